/** A talent of the talent list: no source fills it yet, so it stays empty (the board lists job openings). */
export interface TalentRow {
  avitorUrl: string
  name: string
  posType: string
  adress: string
  desc: string
}
