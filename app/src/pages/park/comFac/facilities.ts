// The park's shared facilities and the parks they stand in: the chooser, the detail and the
// booking form read them from here, by the facility's name and the park's number that the
// pages hand on in their queries.

export interface Facility {
  name: string
  picture: string
  /** Where in the park it is; the park's name goes before it. */
  place: string
  /** What it is, said after the park's name. */
  desc: string
  /** What the park provides with a booking. */
  services: string
}

export const facilities: readonly Facility[] = [
  { name: '休闲空间', picture: 'static/park/facility/xiuxian.jpg', place: 'A座1层休闲区', desc: '开放式休闲区，面积120平方米，配有沙发、咖啡吧台与阅读角，适合休憩与非正式交流。', services: '茶水、咖啡' },
  { name: '发布会', picture: 'static/park/facility/fabuhui.jpg', place: 'B座1层多功能厅', desc: '发布厅，可容纳150人，配有舞台、LED大屏、音响与同声传译设备，适合新品发布与媒体活动。', services: '茶水、音响调试、签到布置' },
  { name: '足球场', picture: 'static/park/facility/zuqiu.jpg', place: '东侧运动区', desc: '七人制人造草坪足球场，配有夜间照明、更衣室与淋浴间。', services: '饮用水、更衣室' },
  { name: '公用停车场', picture: 'static/park/facility/tingche.jpg', place: '南门地面停车场', desc: '公用停车场，共80个车位，其中8个为新能源充电车位，24小时安保值守。', services: '车位引导' },
  { name: '会议室-大', picture: 'static/park/facility/huiyi.jpg', place: 'A座301', desc: '大型会议室，面积80平方米，可容纳40人，配有投影、视频会议系统与白板。', services: '茶水、咖啡、果盘' },
  { name: '公用广场', picture: 'static/park/facility/guangchang.jpg', place: '中心广场', desc: '露天广场，面积1500平方米，可搭建展台与舞台，适合路演与户外活动。', services: '电源接入、场地布置' },
  { name: '室外草坪', picture: 'static/park/facility/caoping.jpg', place: '西侧草坪', desc: '开阔草坪，面积约800平方米，适合团建、露营与户外拓展。', services: '饮用水、遮阳棚' },
  { name: '洽谈室', picture: 'static/park/facility/qiatan.jpg', place: 'C座208', desc: '小型接待室，面积20平方米，配有茶几一张、双人沙发两张、椅子三把，适合客户接待与小型洽谈。', services: '茶水、咖啡、果盘' },
  { name: '茶馆', picture: 'static/park/facility/chaguan.jpg', place: 'C座1层', desc: '中式茶室，面积60平方米，设茶台三组，适合商务会谈与休闲品茗。', services: '茶水、茶点' },
  { name: '游泳池', picture: 'static/park/facility/youyong.jpg', place: '运动中心地下1层', desc: '室内恒温泳池，设25米泳道四条，配有更衣室、淋浴与救生员。', services: '更衣室、淋浴、救生员' },
]

export const facilityByName = (name: string | undefined): Facility | undefined => facilities.find((f) => f.name === name)

/** The facility a query names; query texts arrive as written in the address, so encoded. */
export function facilityOfQuery(raw: string | undefined): Facility | undefined {
  if (!raw) return undefined
  try {
    return facilityByName(decodeURIComponent(raw))
  } catch {
    // A broken escape names no facility.
    return undefined
  }
}

/** The parks whose facilities can be booked; the server knows them by the same numbers. */
export const facilityParks = [
  { label: 'Brennik孵化器', value: 1 },
  { label: 'Orvessa智慧产业园', value: 2 },
] as const

export type FacilityPark = (typeof facilityParks)[number]

export const facilityParkById = (id: string | undefined): FacilityPark | undefined => facilityParks.find((p) => String(p.value) === id)

/** The query that hands a facility and the chosen park (if any) on to the next page. */
export function facilityQuery(name: string, park: FacilityPark | undefined): string {
  return `name=${encodeURIComponent(name)}${park ? `&parkId=${park.value}` : ''}`
}
