/** A consultant as `/house/im-seats-list` lists them (the fields a consult button hands over). */
export interface Seat {
  account: string
  name: string
  nickname?: string
  im_account: string
}

/** What project 1001's consult button hands the login page (and the chat) over for `seat`. */
export function handOverOf(seat: Pick<Seat, 'account' | 'name' | 'im_account'>): Record<string, string> {
  return {
    site_id: '1',
    house_id: '1001',
    page_id: '3',
    terminal_id: '3',
    mini_program_type: '0',
    form_id: '26',
    position_id: '26',
    broker_mobile: seat.account,
    broker_name: seat.name,
    broker_account: seat.im_account,
  }
}
