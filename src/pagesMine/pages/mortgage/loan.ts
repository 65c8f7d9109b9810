/**
 * Repayment figures of a home loan. Every figure is kept exact (in floating point) through the
 * whole schedule and rounded to the cent only when shown, as banks state them: the monthly payment
 * of 等额本息 from the annuity formula, 等额本金 as an equal share of the principal plus the month's
 * interest on what is still owed.
 */

/** 等额本息 (equal payments) or 等额本金 (equal principal). */
export type RepayMethod = 'annuity' | 'principal'

/** One loan: its amount in yuan and its yearly rate in percent. */
export interface LoanPart {
  amount: number
  yearRate: number
}

export interface ScheduleRow {
  /** 1 for the first month */
  month: number
  payment: number
  principal: number
  interest: number
  /** what is still owed after this month's payment */
  balance: number
}

export interface Repayment {
  /** the first month's payment (every month's for 等额本息) */
  firstPayment: number
  /** how much less each month pays than the one before (0 for 等额本息) */
  monthlyDecrease: number
  principal: number
  totalInterest: number
  totalPayment: number
  months: number
  rows: ScheduleRow[]
}

/** The payment of every month of an annuity; a rate of 0 repays the principal in equal parts. */
export function annuityPayment(amount: number, yearRate: number, months: number): number {
  const r = yearRate / 100 / 12
  if (r === 0) return amount / months
  const f = Math.pow(1 + r, months)
  return (amount * r * f) / (f - 1)
}

function partRows(part: LoanPart, months: number, method: RepayMethod): ScheduleRow[] {
  const r = part.yearRate / 100 / 12
  const rows: ScheduleRow[] = []
  if (method === 'annuity') {
    const payment = annuityPayment(part.amount, part.yearRate, months)
    let balance = part.amount
    for (let m = 1; m <= months; m++) {
      const interest = balance * r
      // The last month takes what is left, so the principal adds up exactly.
      const principal = m === months ? balance : payment - interest
      balance -= principal
      rows.push({ month: m, payment: m === months ? principal + interest : payment, principal, interest, balance: Math.max(0, balance) })
    }
    return rows
  }
  const share = part.amount / months
  for (let m = 1; m <= months; m++) {
    const owed = part.amount - share * (m - 1)
    const interest = owed * r
    rows.push({ month: m, payment: share + interest, principal: share, interest, balance: Math.max(0, part.amount - share * m) })
  }
  return rows
}

/**
 * The repayment of one loan or of a combined loan (the parts are repaid over the same months and
 * their figures add up month by month). Totals come from the formulas, not from summing rounded rows.
 */
export function repayment(parts: readonly LoanPart[], months: number, method: RepayMethod): Repayment {
  const used = parts.filter((p) => p.amount > 0)
  const rows: ScheduleRow[] = []
  for (let m = 1; m <= months; m++) rows.push({ month: m, payment: 0, principal: 0, interest: 0, balance: 0 })
  let firstPayment = 0
  let monthlyDecrease = 0
  let principal = 0
  let totalInterest = 0
  for (const part of used) {
    const r = part.yearRate / 100 / 12
    principal += part.amount
    if (method === 'annuity') {
      const payment = annuityPayment(part.amount, part.yearRate, months)
      firstPayment += payment
      totalInterest += payment * months - part.amount
    } else {
      const share = part.amount / months
      firstPayment += share + part.amount * r
      monthlyDecrease += share * r
      totalInterest += (part.amount * r * (months + 1)) / 2
    }
    partRows(part, months, method).forEach((row, i) => {
      const sum = rows[i]
      sum.payment += row.payment
      sum.principal += row.principal
      sum.interest += row.interest
      sum.balance += row.balance
    })
  }
  return { firstPayment, monthlyDecrease, principal, totalInterest, totalPayment: principal + totalInterest, months, rows }
}

/**
 * Yuan to the cent, half away from zero. The figure is first cut to 15 significant digits so a
 * value like 1.005 that floating point holds as 1.00499999… still rounds as written.
 */
export function toCents(yuan: number): number {
  if (!Number.isFinite(yuan)) return 0
  const written = Math.abs(yuan).toPrecision(15)
  // Shifting the decimal point in the text keeps 1.005 at 100.5 cents (× 100 would give 100.4999…).
  const cents = written.includes('e') ? Math.round(Math.abs(yuan) * 100) : Math.round(Number(`${written}e2`))
  const rounded = cents / 100
  return yuan < 0 && rounded !== 0 ? -rounded : rounded
}

/** Yuan with two decimals and thousands separators: 910,616.19. */
export function formatYuan(yuan: number): string {
  const [whole, fraction] = toCents(yuan).toFixed(2).split('.')
  return `${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${fraction}`
}
