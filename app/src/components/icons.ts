// Glyphs of the app's icon font, drawn as 24×24 SVG paths.
const check = 'M5 12.5l4.2 4.2L19 7'
/**
 * Two arcs of radius 9 make the full circle round (12,12). After `z` the pen is back at (12,3), so
 * the relative `m0 4` starts the hands at (12,7). They run down to (12,12.2) and out to
 * (15.6,14.3).
 */
const clock = 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zm0 4v5.2l3.6 2.1'
/**
 * The drop ends in its tip at (12,21). The second subpath is relative to that tip: 8.5 up and then
 * two arcs of radius 2.5, a ring round (12,10).
 */
const pin =
  'M12 21s-6.5-6.1-6.5-11A6.5 6.5 0 0 1 18.5 10c0 4.9-6.5 11-6.5 11zm0-8.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5z'
/**
 * The sheet's top right corner is cut from (14,3) to (18,7), and the second subpath draws the fold
 * between the same two points. Move both together.
 */
const doc = 'M7 3h7l4 4v14H7zM14 3v4h4M9.5 12h6M9.5 16h6'
const coin = 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM8.5 8l3.5 4 3.5-4M12 12v6M9 13.5h6M9 16h6'
/**
 * Ten relative steps, mirrored about x = 12. An edit to one side needs the same edit on the other,
 * or `z` closes the outline with a skewed edge.
 */
const star = 'M12 3.5l2.6 5.4 5.9.8-4.3 4.1 1 5.9-5.2-2.8-5.2 2.8 1-5.9-4.3-4.1 5.9-.8z'
/**
 * The two diagonals cross at (12,12), the centre of the circle.
 */
const closeCircle = 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM9 9l6 6M15 9l-6 6'
/**
 * The two posts run from y = 3 to y = 8, across the frame's top edge at y = 6.
 */
const calendar = 'M4 6h16v14H4zM4 10h16M8 3v5M16 3v5M8 14h3'

/**
 * Keys are icon names, and several names share one path constant, so an edit to such a constant
 * changes each icon that uses it. The key type is plain string: a misspelled name compiles and
 * gives undefined at run time. A path joined from two parts works because each part starts with
 * its own absolute `M`.
 */
export const glyphs: Record<string, string> = {
  icontishi: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM12 7.5v6M12 16.2v.3',
  iconxingzhuang2: 'M12 6a6 6 0 1 0 0 12 6 6 0 0 0 0-12z',
  icongengduo: 'M9 6l6 6-6 6',
  icondianhua:
    'M6.6 3.5l2.8.4 1.2 3.7-1.9 1.5a11 11 0 0 0 6.2 6.2l1.5-1.9 3.7 1.2.4 2.8c-.2 1.3-1.3 2.1-2.6 2.1A15.3 15.3 0 0 1 4.5 6.1c0-1.3.8-2.4 2.1-2.6z',
  iconliucheng: 'M5 4h5v5H5zM14 15h5v5h-5zM7.5 9v4h9v2',
  icondaiquerenbeifen: doc,
  'icona-daiqueren': doc,
  'icona-44Subtract': calendar,
  icondaiyuyue: calendar,
  icondaiqiandaobeifen: pin,
  icondaiqiandao1: pin,
  icondaiwangongbeifen3: clock,
  icondaiwangong: clock,
  icondaiwangongbeifen31: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18z' + ' ' + check,
  iconyiwangong: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18z' + ' ' + check,
  iconwanchengbeifen: check,
  iconFrame: coin,
  icondaijiesuan: coin,
  'icona-Frame1': 'M4 6h16v12H4zM4 10h16M7 14.5h4',
  iconyijiesuan: 'M4 6h16v12H4zM4 10h16M7 14.5h4',
  iconyipingjia1: star,
  iconyipingjia: star,
  icondaiwangongbeifen5: closeCircle,
  iconyiguanbi: closeCircle,
  iconbuheshibeifen: closeCircle,
  iconshenhezhongbeifen2: clock,
  // personal centre, settings and certification
  iconshimingrenzheng:
    'M4 5h16v14H4zM9 8.3a2 2 0 1 0 0 4 2 2 0 0 0 0-4zM6.5 16c.4-1.6 1.3-2.5 2.5-2.5s2.1.9 2.5 2.5M14 10h3.5M14 13.5h3.5',
  iconyinhangka: 'M3 6h18v12H3zM3 10h18M6.5 14.5h4M15 14.5h2.5',
  iconshouru: 'M4 7h16v12H4zM4 7l2-3h12l2 3M12 10.5v5.5M9.5 11.5 12 14l2.5-2.5M9.5 14h5',
  iconshenqingjilu: 'M6 3h12v18H6zM9 8h6M9 12h6M9 16h3.5',
  icongongzuoshezhi:
    'M12 8.5a3.5 3.5 0 1 0 0 7 3.5 3.5 0 0 0 0-7zM12 2.8v3M12 18.2v3M2.8 12h3M18.2 12h3M5.5 5.5l2.1 2.1M16.4 16.4l2.1 2.1M5.5 18.5l2.1-2.1M16.4 7.6l2.1-2.1',
  iconzhaomushenqing: 'M9 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7zM2.5 20c.6-4 3.1-6 6.5-6s5.9 2 6.5 6M17 8v6M14 11h6',
  iconxieyi: 'M6 3h9l3 3v15H6zM9 9h6M9 13h6M9 17l1.5 1.5L14 15',
  iconyaoqinghaoyou:
    'M4 10h16v10H4zM3 7h18v3H3zM12 7v13M12 7c-1.5-3-5-3.5-5-1.3C7 7 9.5 7 12 7zM12 7c1.5-3 5-3.5 5-1.3C17 7 14.5 7 12 7z',
  iconwentifankui: 'M4 4h16v12H9l-5 4zM12 7.5v4M12 13.8v.2',
  iconshezhi:
    'M12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6zM10.3 3h3.4l.5 2.4 1.8 1 2.3-.8 1.7 2.9-1.8 1.6v2l1.8 1.6-1.7 2.9-2.3-.8-1.8 1-.5 2.4h-3.4l-.5-2.4-1.8-1-2.3.8-1.7-2.9 1.8-1.6v-2L3.9 8.5l1.7-2.9 2.3.8 1.8-1z',
  iconguanyuwomen: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM12 10.5V17M12 7v.3',
  iconfanhui: 'M15.5 4.5 8 12l7.5 7.5',
  // recruitment hall: match to the own settings
  search: 'M10.5 4a6.5 6.5 0 1 0 0 13 6.5 6.5 0 0 0 0-13zM15.2 15.2 20 20',
  iconpipei: 'M10.5 4a6.5 6.5 0 1 0 0 13 6.5 6.5 0 0 0 0-13zM15.2 15.2 20 20M7.8 10.6l2 2 3.6-3.8',
}

/**
 * A plain circle of radius 8 round (12,12). It stands outside `glyphs`, so a lookup there doesn't
 * return it by itself; the caller has to choose it.
 */
export const fallbackGlyph = 'M12 4a8 8 0 1 0 0 16 8 8 0 0 0 0-16z'
