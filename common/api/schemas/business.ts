// Cooperating businesses: the lists, answering a binding request, one business, ending a cooperation.
import { BINDING_ANSWERS } from '../../states'
import { Body, Int, OneOf, Page, Paging, Type, type OpSchema } from './kit'
import type { businessOps } from '../business'

export const CooperatingBusiness = Type.Object({
  businessId: Type.Number(),
  businessName: Type.String(),
  provinceName: Type.String(),
  cityName: Type.String(),
  areaName: Type.String(),
  createTime: Type.Number(),
  isMonopoly: Type.Number(),
})

export const BusinessBinding = Type.Object({
  businessAddId: Type.Number(),
  businessId: Type.Number(),
  businessName: Type.String(),
  isMonopoly: Type.Number(),
  createTime: Type.Number(),
  mobile: Type.String(),
})

export const BusinessDetail = Type.Object({
  ...CooperatingBusiness.properties,
  mobile: Type.String(),
  takeCount: Type.Number(),
  finishCount: Type.Number(),
  waitSettlement: Type.Number(),
  alreadySettlement: Type.Number(),
})

const BusinessId = Body({ businessId: Int(1) })

export const businessSchemas = {
  businessConfirmListApi: { body: Body({ ...Paging }), data: Page(BusinessBinding) },
  businessMyListApi: { body: Body({ ...Paging }), data: Page(CooperatingBusiness) },
  // a request that can no longer be answered succeeds with a notice in `message`
  businessBindingApi: { body: Body({ status: OneOf(BINDING_ANSWERS), businessAddId: Int(1) }), data: Type.Null() },
  businessInfoApi: { body: BusinessId, data: BusinessDetail },
  businessRelieveApi: { body: BusinessId, data: Type.Null() },
} as const satisfies Record<keyof typeof businessOps, OpSchema>
