/** The owner shown on the fee and repair pages (fixed sample values). */
export const ownerCard = [
  { label: '业主名称：', value: '杭州星衡科技有限公司' },
  { label: 'ID号：', value: '330106200300417' },
  { label: '物业名称：', value: 'Brennik物业服务有限公司' },
  { label: '住址信息：', value: '杭州市西湖区文三路478号Brennik孵化器C座208' },
] as const
