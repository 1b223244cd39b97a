/** A talent of the board: no source fills the lists yet, so they start and stay empty. */
export interface TalentRow {
  avitorUrl: string
  name: string
  posType: string
  adress: string
  desc: string
}
