// The hand-over from the industry list to the certificates screen.

/** The app-wide event that carries the chosen industry. */
export const SELECT_INDUSTRY = 'selectIndustryInfo'

/** An industry of the dictionary "trade" as the two screens pass it. */
export interface IndustryChoice {
  industryLabelVal: string | number
  industryLabelText: string
}
