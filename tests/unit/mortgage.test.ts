/*
 * Checks the loan calculator from its arithmetic up to the page's form. The plain repayment
 * figures and their monthly schedule come first. The form tests then build a full input with base,
 * override the fields under test and pass it to evaluate, which gives either a result with its
 * loan parts or messages keyed by field. The last groups cover what comes before the form: the
 * query built from a project, the route values read back from it, and the rate settings with their
 * fallbacks. Form prices and loans are in 万 (10,000 yuan), while loan parts and results are in
 * yuan.
 */
import { describe, expect, it } from 'vitest'
import { formatYuan, repayment, toCents, type LoanPart, type RepayMethod } from '@/pagesMine/pages/mortgage/loan'
import { commercialRate, commercialRateLabel, evaluate, initialInput, prefillNote, type MortgageInput } from '@/pagesMine/pages/mortgage/mortgage'
import { mortgageQuery, rangeMiddle, typicalArea } from '@/common/mortgageLink'
import { daySetting, rateSetting, type LoanRates } from '@/common/loanRates'

/**
 * Two prime rates and two fund rates, all different, so a term that picks the wrong one changes
 * the expected figure. The 3.5 is what +140 basis points lifts to the 4.9% of the first table.
 */
const RATES: LoanRates = { lpr1y: 3.0, lpr5y: 3.5, fundShort: 2.35, fundLong: 2.85, date: '2025-05-20' }

// Expected figures worked out apart from the app (Python's Decimal at 60 digits, rounded half up
// once at the end); the first rows are the figures every bank's calculator shows for 100万 at 4.9%.
describe('repayment figures', () => {
  // Columns after the loan: first payment, monthly decrease, total interest, total paid. For 等额本金
  // at 100万, 4.9% and 360 months, the principal is 2,777.78 a month and the first interest
  // 4,083.33, so the first payment is 6,861.11. Each later payment is less by the interest on one
  // month's principal, 2,777.78 × 4.9% / 12 = 11.34. The 0% row needs its own path, because the
  // usual annuity formula would divide zero by zero.
  it.each<[string, LoanPart[], number, RepayMethod, string, string, string, string]>([
    ['100万 30年 4.9% 等额本息', [{ amount: 1_000_000, yearRate: 4.9 }], 360, 'annuity', '5,307.27', '0.00', '910,616.19', '1,910,616.19'],
    ['100万 30年 4.9% 等额本金', [{ amount: 1_000_000, yearRate: 4.9 }], 360, 'principal', '6,861.11', '11.34', '737,041.67', '1,737,041.67'],
    ['100万 20年 4.9% 等额本息', [{ amount: 1_000_000, yearRate: 4.9 }], 240, 'annuity', '6,544.44', '0.00', '570,665.72', '1,570,665.72'],
    ['100万 20年 4.9% 等额本金', [{ amount: 1_000_000, yearRate: 4.9 }], 240, 'principal', '8,250.00', '17.01', '492,041.67', '1,492,041.67'],
    ['210万 25年 3.15% 等额本息', [{ amount: 2_100_000, yearRate: 3.15 }], 300, 'annuity', '10,123.05', '0.00', '936,914.07', '3,036,914.07'],
    ['210万 25年 3.15% 等额本金', [{ amount: 2_100_000, yearRate: 3.15 }], 300, 'principal', '12,512.50', '18.38', '829,631.25', '2,929,631.25'],
    ['10万 1年 3% 等额本金', [{ amount: 100_000, yearRate: 3 }], 12, 'principal', '8,583.33', '20.83', '1,625.00', '101,625.00'],
    ['12万 10年 0% 等额本息', [{ amount: 120_000, yearRate: 0 }], 120, 'annuity', '1,000.00', '0.00', '0.00', '120,000.00'],
    [
      '组合 商贷70万 3.5% + 公积金30万 2.85% 30年 等额本息',
      [{ amount: 700_000, yearRate: 3.5 }, { amount: 300_000, yearRate: 2.85 }],
      360,
      'annuity',
      '4,383.98',
      '0.00',
      '578,234.59',
      '1,578,234.59',
    ],
    [
      '组合 商贷70万 3.5% + 公积金30万 2.85% 30年 等额本金',
      [{ amount: 700_000, yearRate: 3.5 }, { amount: 300_000, yearRate: 2.85 }],
      360,
      'principal',
      '5,531.94',
      '7.65',
      '497,127.08',
      '1,497,127.08',
    ],
  ])('%s', (_name, parts, months, method, monthly, decrease, interest, total) => {
    const r = repayment(parts, months, method)
    expect(formatYuan(r.firstPayment)).toBe(monthly)
    expect(formatYuan(r.monthlyDecrease)).toBe(decrease)
    expect(formatYuan(r.totalInterest)).toBe(interest)
    expect(formatYuan(r.totalPayment)).toBe(total)
  })

  // Combined loans keep a separate rate for each part, so the rows must add up across two parts
  // and not just for one.
  it.each<RepayMethod>(['annuity', 'principal'])('%s: the schedule repays the principal to the cent and its interest adds up to the total', (method) => {
    const r = repayment([{ amount: 700_000, yearRate: 3.5 }, { amount: 300_000, yearRate: 2.85 }], 360, method)
    expect(r.rows).toHaveLength(360)
    // toCents gives yuan rounded to two decimals, not a count of cents, so the sum is compared
    // with 1,000,000 yuan. The rounding also absorbs the floating-point residue of adding 360
    // rows.
    expect(toCents(r.rows.reduce((s, row) => s + row.principal, 0))).toBe(1_000_000)
    // Rows rounded one by one before adding could drift by up to half a cent each, 1.80 yuan over
    // 360 months, and miss this total.
    expect(toCents(r.rows.reduce((s, row) => s + row.interest, 0))).toBe(toCents(r.totalInterest))
    // The balance in a row is what remains after that month's payment. toBe tells 0 from -0, so a
    // tiny negative remainder must come out as plain zero.
    expect(toCents(r.rows[359].balance)).toBe(0)
    for (const row of r.rows) expect(toCents(row.payment)).toBe(toCents(row.principal + row.interest))
    // Only equal principal falls by a fixed step. Here it is 700,000 / 360 × 3.5% / 12 + 300,000 /
    // 360 × 2.85% / 12 = 5.67 + 1.98, or 7.65 after one rounding.
    if (method === 'principal') expect(toCents(r.rows[0].payment - r.rows[1].payment)).toBe(toCents(r.monthlyDecrease))
  })

  it('rounds once, half away from zero, as written', () => {
    // 1.005 and 2.675 are stored slightly below their written value, so multiplying by 100 and
    // calling Math.round would give 1.00 and 2.67. The negative case fails with Math.round as
    // well, since that takes halves upwards and not away from zero.
    expect([toCents(1.005), toCents(2.675), toCents(0.125), toCents(-1.005)]).toEqual([1.01, 2.68, 0.13, -1.01])
    expect(formatYuan(1234567.891)).toBe('1,234,567.89')
  })
})

/**
 * Starts from an empty route query, so a test names only the fields it cares about and the others
 * keep the page's opening values. Changing those defaults can therefore change results below.
 */
const base = (over: Partial<MortgageInput> = {}): MortgageInput => ({ ...initialInput({}, RATES), ...over })

describe('calculator inputs', () => {
  it('works the issue figure out from a total price and a down payment', () => {
    // 200万 with 50% down leaves a 100万 loan; LPR 3.5% + 140 bp = 4.9%
    const e = evaluate(base({ totalText: '200', ratio: 50, bpText: '+140' }), RATES)
    // The comparison is exact, so adding the basis points must not leave a floating-point tail on
    // the rate.
    expect(e.commercial).toEqual({ amount: 1_000_000, yearRate: 4.9 })
    expect(formatYuan(e.result!.firstPayment)).toBe('5,307.27')
    expect(formatYuan(e.result!.totalInterest)).toBe('910,616.19')
  })

  it('takes the one-year prime rate and the short fund rate up to five years', () => {
    // The term picks the base rate: 30 years gives 3.5 - 0.20 = 3.3, 3 years gives 3.0 + 0.15 =
    // 3.15. Unreadable basis points give a placeholder label instead of a rate.
    expect([commercialRateLabel('-20', 30, RATES), commercialRateLabel('+15', 3, RATES), commercialRateLabel('x', 30, RATES)]).toEqual(['3.3%', '3.15%', '--'])
    // Five years still counts as short and six is the first long term.
    expect(commercialRate(5, 0, RATES)).toBe(3.0)
    expect(commercialRate(6, -20, RATES)).toBe(3.3)
    const e = evaluate(base({ kind: 'fund', basis: 'loan', loanText: '50', years: 5, fundRateText: '2.35' }), RATES)
    expect(e.fund).toEqual({ amount: 500_000, yearRate: 2.35 })
    expect(e.commercial).toBeUndefined()
  })

  it('splits a combined loan: the fund part given, the commercial part the rest of the loan', () => {
    // 142.857143万 less 30% is 1,000,000.001 yuan, so the loan has to be rounded before the 300,000
    // fund part is taken off, or the exact 700,000 below would not hold.
    const e = evaluate(base({ kind: 'combined', totalText: '142.857143', ratio: 30, fundText: '30' }), RATES)
    expect(e.fund?.amount).toBe(300_000)
    expect(e.commercial?.amount).toBe(700_000)
    expect(formatYuan(e.result!.firstPayment)).toBe('4,383.98')
    // Relies on the default down payment being above 20%, which leaves a loan under the 80万 asked
    // from the fund.
    expect(evaluate(base({ kind: 'combined', totalText: '100', fundText: '80' }), RATES).errors.fund).toBe('公积金贷款金额不能超过贷款总额')
  })

  // Columns: the overrides, the key in errors, and the exact message. Empty, unreadable and
  // out-of-range input have separate messages, and a negative number counts as out of range, not
  // as unreadable. At -350 basis points the rate is 3.5 - 3.5 = 0, which is already refused.
  it.each<[string, Partial<MortgageInput>, string, string]>([
    ['empty price', { totalText: '' }, 'total', '请输入房屋总价'],
    ['blank price', { totalText: '   ' }, 'total', '请输入房屋总价'],
    ['zero price', { totalText: '0' }, 'total', '房屋总价需大于0'],
    ['negative price', { totalText: '-100' }, 'total', '房屋总价需大于0'],
    ['a negative fund rate', { kind: 'fund', totalText: '100', fundRateText: '-2' }, 'fundRate', '利率需大于0'],
    ['letters', { totalText: '12a' }, 'total', '房屋总价请输入数字'],
    ['a price beyond reason', { totalText: '1e9' }, 'total', '房屋总价请输入数字'],
    ['a down payment of 100%', { totalText: '100', ratio: 100 }, 'ratio', '首付比例需在15%至80%之间'],
    ['a down payment below 15%', { totalText: '100', ratio: 10 }, 'ratio', '首付比例需在15%至80%之间'],
    ['no loan amount', { basis: 'loan', loanText: '' }, 'loan', '请输入贷款金额'],
    ['zero fund part', { kind: 'combined', basis: 'loan', loanText: '50', fundText: '0' }, 'fund', '公积金贷款金额需大于0'],
    ['basis points in letters', { totalText: '100', bpText: 'abc' }, 'bp', '基点请输入整数'],
    ['a rate pushed to zero', { totalText: '100', bpText: '-350' }, 'bp', '加点后的利率需大于0'],
    ['no fund rate', { kind: 'fund', totalText: '100', fundRateText: '' }, 'fundRate', '请输入公积金利率'],
    ['a term of 0 years', { totalText: '100', years: 0 }, 'years', '贷款年限需在1至30年之间'],
    ['a term of 31 years', { totalText: '100', years: 31 }, 'years', '贷款年限需在1至30年之间'],
  ])('%s gets a message in place and no figures', (_name, over, field, message) => {
    const e = evaluate(base(over), RATES)
    expect(e.errors[field as keyof typeof e.errors]).toBe(message)
    // An error must leave no result at all, so the page cannot show figures next to a message.
    expect(e.result).toBeUndefined()
  })

  it('never shows NaN or Infinity, whatever is typed', () => {
    // Number() turns 'Infinity' into a real number and '' into 0, so parsing alone would let both
    // through. Input that is refused yields an empty string here and passes.
    for (const t of ['', '0', '.', '1.', '00', '0.001', '99999.99', 'NaN', 'Infinity', '１００']) {
      const e = evaluate(base({ totalText: t, loanText: t, fundText: t, bpText: t }), RATES)
      const shown = e.result ? [e.result.firstPayment, e.result.totalInterest, e.result.totalPayment].map(formatYuan).join() : ''
      expect(shown).not.toMatch(/NaN|Infinity/)
    }
  })
})

describe('prefill from a project', () => {
  it('takes the middle floor-plan area times the unit price, else the middle of the area range', () => {
    // Entries that are not positive numbers are dropped before sorting, leaving 89, 120 and 143
    // with 120 in the middle.
    expect(typicalArea([143, 89, null, 'x', 120, 0])).toBe(120)
    expect(typicalArea([])).toBeUndefined()
    expect(rangeMiddle('89-143㎡')).toBe(116)
    expect(rangeMiddle('')).toBeUndefined()
    // 15,000 yuan × 120㎡ is 1,800,000 yuan, passed on as 180 because the page takes its total in
    // 万.
    expect(mortgageQuery({ name: 'A&B公馆', show_price_text: '15000', show_price_unit: '元/㎡' }, [98, 120, 143])).toEqual({
      name: 'A&B公馆',
      unit_price: 15000,
      area: 120,
      total: 180,
    })
    // Without floor plans the area falls back to (89 + 143) / 2 = 116, giving 174万.
    expect(mortgageQuery({ show_price_text: '15000', show_price_unit: '元/㎡', area_range_info: '89-143㎡' })).toMatchObject({ area: 116, total: 174 })
    // A price per home is already a total in 万, so it passes straight through with no unit price
    // or area.
    expect(mortgageQuery({ show_price_text: '650', show_price_unit: '万/套' })).toEqual({ total: 650 })
    expect(mortgageQuery({ show_price_text: '', show_price_unit: '' })).toEqual({})
    // The price counts only as text; the same figure as a number gives an empty query.
    expect(mortgageQuery({ show_price_text: 15000, show_price_unit: '元/㎡' })).toEqual({})
  })

  it('starts the page from the route total and says where it came from', () => {
    // Route values arrive as text. One that is not a number leaves the field empty, so the user
    // sees the usual prompt and not the stray text.
    expect(initialInput({ total: '180' }, RATES).totalText).toBe('180')
    expect(initialInput({ total: 'abc' }, RATES).totalText).toBe('')
    expect(prefillNote({ total: '180', unit_price: '15000', area: '120', name: '云玺' })).toBe('云玺 · 均价15000元/㎡ × 120㎡，约180万元')
  })
})

describe('rate settings', () => {
  it('take a figure from 0 to 30 and a day as YYYY-MM-DD, else the published defaults', () => {
    // Surrounding spaces are accepted, while empty, unreadable, negative and over-30 values each
    // fall back to the second argument.
    expect([rateSetting('3.45', 3.5), rateSetting(' 2.6 ', 3.5), rateSetting('', 3.5), rateSetting('abc', 3.5), rateSetting('-1', 3.5), rateSetting('45', 3.5)]).toEqual([3.45, 2.6, 3.5, 3.5, 3.5, 3.5])
    expect([daySetting('2026-02-20', 'x'), daySetting('20.2.2026', 'x'), daySetting(undefined, 'x')]).toEqual(['2026-02-20', 'x', 'x'])
  })
})
