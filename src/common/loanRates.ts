/**
 * The loan rates the mortgage calculator starts from: build-time settings like the hosts of
 * `config.ts` (VITE_LPR_1Y, VITE_LPR_5Y, VITE_FUND_RATE_SHORT, VITE_FUND_RATE_LONG and the day they
 * were published, VITE_LOAN_RATES_DATE). They sit apart from `config.ts` so that only the
 * calculator, not every page's start, carries them.
 */

/** Yearly rates in percent. */
export interface LoanRates {
  /** one-year loan prime rate: commercial loans of five years or less */
  lpr1y: number
  /** five-year loan prime rate: commercial loans over five years */
  lpr5y: number
  /** provident-fund rate for five years or less */
  fundShort: number
  /** provident-fund rate over five years */
  fundLong: number
  /** the day these figures were published (YYYY-MM-DD), shown beside them */
  date: string
}

/** A yearly rate in percent from a setting; the fallback unless it is a number from 0 to 30. */
export function rateSetting(value: string | undefined, fallback: number): number {
  const v = (value ?? '').trim()
  const n = v === '' ? NaN : Number(v)
  return Number.isFinite(n) && n >= 0 && n <= 30 ? n : fallback
}

/** A day as YYYY-MM-DD; the fallback for anything else. */
export function daySetting(value: string | undefined, fallback: string): string {
  const v = (value ?? '').trim()
  return /^\d{4}-\d{2}-\d{2}$/.test(v) ? v : fallback
}

const env = import.meta.env

// The defaults are the figures published on 2025-05-20, for a build without the settings.
export const loanRates: Readonly<LoanRates> = Object.freeze({
  lpr1y: rateSetting(env.VITE_LPR_1Y, 3.0),
  lpr5y: rateSetting(env.VITE_LPR_5Y, 3.5),
  fundShort: rateSetting(env.VITE_FUND_RATE_SHORT, 2.35),
  fundLong: rateSetting(env.VITE_FUND_RATE_LONG, 2.85),
  date: daySetting(env.VITE_LOAN_RATES_DATE, '2025-05-20'),
})
