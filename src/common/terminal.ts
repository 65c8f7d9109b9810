/**
 * Who is asking, as the backend's sign-up and feedback statistics count it: this app (terminal 3),
 * not a mini-program of the operator's (mini-program type 0).
 */
export const TERMINAL_ID = '3'
export const MINI_PROGRAM_TYPE = '0'
