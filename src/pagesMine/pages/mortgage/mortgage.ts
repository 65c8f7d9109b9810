/** The mortgage calculator's inputs, their checks and the figures they give. */
import { computed, reactive, ref } from 'vue'
import { num } from '@/common/api/fields'
import { loanRates, type LoanRates } from '@/common/loanRates'
import type { PageQuery } from '@/common/core/query'
import { repayment, type LoanPart, type RepayMethod, type Repayment, type ScheduleRow } from './loan'

export type LoanKind = 'commercial' | 'fund' | 'combined'
/** from the total price and the down payment, or from the loan amount itself */
export type AmountBasis = 'price' | 'loan'

export const KINDS: readonly { value: LoanKind; label: string }[] = [
  { value: 'commercial', label: '商业贷款' },
  { value: 'fund', label: '公积金贷款' },
  { value: 'combined', label: '组合贷款' },
]
export const METHODS: readonly { value: RepayMethod; label: string }[] = [
  { value: 'annuity', label: '等额本息' },
  { value: 'principal', label: '等额本金' },
]
export const BASES: readonly { value: AmountBasis; label: string }[] = [
  { value: 'price', label: '按房屋总价' },
  { value: 'loan', label: '按贷款金额' },
]
/** Down payment steps in percent. */
export const RATIOS = [15, 20, 25, 30, 35, 40, 50, 60, 70, 80] as const
export const MIN_RATIO = 15
export const MAX_RATIO = 80
export const YEAR_CHOICES = [5, 10, 15, 20, 25, 30] as const
export const MIN_YEARS = 1
export const MAX_YEARS = 30
/** 10 亿元, far above any home, so a slip of the finger cannot make a figure unreadable */
export const MAX_WAN = 100000
export const MAX_BASIS_POINTS = 500

export interface MortgageInput {
  kind: LoanKind
  method: RepayMethod
  basis: AmountBasis
  /** 万元 */
  totalText: string
  ratio: number
  /** 万元: the commercial loan (or the whole loan of a commercial or fund loan given by amount) */
  loanText: string
  /** 万元: the provident-fund part of a combined loan */
  fundText: string
  years: number
  /** basis points added to the loan prime rate (negative below it) */
  bpText: string
  /** percent a year; the published figure until the user types another */
  fundRateText: string
}

export type Field = 'total' | 'ratio' | 'loan' | 'fund' | 'years' | 'bp' | 'fundRate'

export interface Evaluation {
  /** what is wrong with each field, shown under it */
  errors: Partial<Record<Field, string>>
  /** the loans in yuan and the yearly rates in percent they are charged */
  commercial: LoanPart | undefined
  fund: LoanPart | undefined
  result: Repayment | undefined
}

const NUMBER = /^\d+(?:\.\d+)?$/

/** A positive amount in 万元 from the text typed, or why it is not one. */
export function readWan(value: string, what: string): number | string {
  const v = value.trim()
  if (v === '') return `请输入${what}`
  if (/^-\d+(?:\.\d+)?$/.test(v)) return `${what}需大于0`
  if (!NUMBER.test(v)) return `${what}请输入数字`
  const n = Number(v)
  if (!(n > 0)) return `${what}需大于0`
  if (n > MAX_WAN) return `${what}不能超过${MAX_WAN}万元`
  return n
}

/** Basis points: a whole number, with a sign, within ±500. */
export function readBasisPoints(value: string): number | string {
  const v = value.trim().replace(/^\+/, '')
  if (v === '' || v === '-') return 0
  if (!/^-?\d+$/.test(v)) return '基点请输入整数'
  const n = Number(v)
  if (Math.abs(n) > MAX_BASIS_POINTS) return `基点需在±${MAX_BASIS_POINTS}以内`
  return n
}

/** A yearly rate in percent, above 0 and at most 30. */
export function readRate(value: string): number | string {
  const v = value.trim()
  if (v === '') return '请输入公积金利率'
  if (/^-\d+(?:\.\d+)?$/.test(v)) return '利率需大于0'
  if (!NUMBER.test(v)) return '利率请输入数字'
  const n = Number(v)
  if (!(n > 0)) return '利率需大于0'
  if (n > 30) return '利率不能超过30%'
  return n
}

/** The commercial rate the typed basis points give for the term, for beside the field; '--' while they cannot be read. */
export function commercialRateLabel(bpText: string, years: number, rates: LoanRates): string {
  const bp = readBasisPoints(bpText)
  if (typeof bp === 'string' || !Number.isInteger(years) || years < MIN_YEARS || years > MAX_YEARS) return '--'
  return `${commercialRate(years, bp, rates)}%`
}

/** The loan prime rate for a term: the one-year figure up to five years, the five-year one above. */
export function primeRate(years: number, rates: LoanRates): number {
  return years <= 5 ? rates.lpr1y : rates.lpr5y
}

export function fundRateFor(years: number, rates: LoanRates): number {
  return years <= 5 ? rates.fundShort : rates.fundLong
}

/** The commercial rate in percent: the prime rate plus the basis points, kept to 4 decimals. */
export function commercialRate(years: number, basisPoints: number, rates: LoanRates): number {
  return Math.round((primeRate(years, rates) + basisPoints / 100) * 10000) / 10000
}

const wan = (n: number) => Math.round(n * 10000 * 100) / 100

/** Checks every field and, when all hold, works the repayment out. */
export function evaluate(input: MortgageInput, rates: LoanRates = loanRates): Evaluation {
  const errors: Partial<Record<Field, string>> = {}
  const years = input.years
  if (!Number.isInteger(years) || years < MIN_YEARS || years > MAX_YEARS) errors.years = `贷款年限需在${MIN_YEARS}至${MAX_YEARS}年之间`
  const usesCommercial = input.kind !== 'fund'
  const usesFund = input.kind !== 'commercial'

  let commercialWan: number | undefined
  let fundWan: number | undefined
  if (input.basis === 'price') {
    const total = readWan(input.totalText, '房屋总价')
    if (typeof total === 'string') errors.total = total
    if (!Number.isFinite(input.ratio) || input.ratio < MIN_RATIO || input.ratio > MAX_RATIO) errors.ratio = `首付比例需在${MIN_RATIO}%至${MAX_RATIO}%之间`
    if (typeof total === 'number' && !errors.ratio) {
      const loan = (total * (100 - input.ratio)) / 100
      if (input.kind === 'commercial') commercialWan = loan
      else if (input.kind === 'fund') fundWan = loan
      else {
        const fund = readWan(input.fundText, '公积金贷款金额')
        if (typeof fund === 'string') errors.fund = fund
        else if (fund > loan) errors.fund = '公积金贷款金额不能超过贷款总额'
        else {
          fundWan = fund
          commercialWan = loan - fund
        }
      }
    }
  } else {
    if (usesCommercial) {
      const loan = readWan(input.loanText, input.kind === 'combined' ? '商业贷款金额' : '贷款金额')
      if (typeof loan === 'string') errors.loan = loan
      else commercialWan = loan
    }
    if (usesFund) {
      const field: Field = input.kind === 'fund' ? 'loan' : 'fund'
      const text = input.kind === 'fund' ? input.loanText : input.fundText
      const fund = readWan(text, input.kind === 'fund' ? '贷款金额' : '公积金贷款金额')
      if (typeof fund === 'string') errors[field] = fund
      else fundWan = fund
    }
  }

  let commercialYearRate: number | undefined
  if (usesCommercial) {
    const bp = readBasisPoints(input.bpText)
    if (typeof bp === 'string') errors.bp = bp
    else if (!errors.years) {
      commercialYearRate = commercialRate(years, bp, rates)
      if (!(commercialYearRate > 0)) errors.bp = '加点后的利率需大于0'
    }
  }
  let fundYearRate: number | undefined
  if (usesFund) {
    const rate = readRate(input.fundRateText)
    if (typeof rate === 'string') errors.fundRate = rate
    else fundYearRate = rate
  }

  if (Object.keys(errors).length > 0) return { errors, commercial: undefined, fund: undefined, result: undefined }
  const commercial = commercialWan !== undefined && commercialWan > 0 && commercialYearRate !== undefined ? { amount: wan(commercialWan), yearRate: commercialYearRate } : undefined
  const fund = fundWan !== undefined && fundWan > 0 && fundYearRate !== undefined ? { amount: wan(fundWan), yearRate: fundYearRate } : undefined
  const parts = [commercial, fund].filter((p): p is LoanPart => p !== undefined)
  const result = repayment(parts, years * 12, input.method)
  return { errors, commercial, fund, result }
}

/** The schedule cut into years of twelve rows, so each year can be drawn (and skipped) on its own. */
export function scheduleYears(rows: readonly ScheduleRow[]): { year: number; rows: ScheduleRow[] }[] {
  const years: { year: number; rows: ScheduleRow[] }[] = []
  for (let i = 0; i < rows.length; i += 12) years.push({ year: i / 12 + 1, rows: rows.slice(i, i + 12) })
  return years
}

/** A number of 万元 as typed in a field: at most two decimals, no trailing zeros. */
export function wanText(n: number): string {
  return String(Math.round(n * 100) / 100)
}

/** The page's starting inputs, prefilled from a project's price when the route carries one. */
export function initialInput(query: PageQuery, rates: LoanRates = loanRates): MortgageInput {
  const total = num(query.total)
  return {
    kind: 'commercial',
    method: 'annuity',
    basis: 'price',
    totalText: total !== undefined && total > 0 && total <= MAX_WAN ? wanText(total) : '',
    ratio: 30,
    loanText: '',
    fundText: '',
    years: MAX_YEARS,
    bpText: '0',
    fundRateText: String(fundRateFor(MAX_YEARS, rates)),
  }
}

/** Where the prefilled price came from, e.g. "某某花园 · 均价15000元/㎡ × 98㎡". */
export function prefillNote(query: PageQuery): string {
  const total = num(query.total)
  if (total === undefined || total <= 0) return ''
  const unitPrice = num(query.unit_price)
  const area = num(query.area)
  const how = unitPrice !== undefined && area !== undefined ? `均价${unitPrice}元/㎡ × ${area}㎡，约${wanText(total)}万元` : `总价${wanText(total)}万元`
  return query.name ? `${query.name} · ${how}` : how
}

export function createMortgage(rates: LoanRates = loanRates) {
  const input = reactive<MortgageInput>(initialInput({}, rates))
  const note = ref('')
  let fundRateTyped = false
  const evaluation = computed(() => evaluate(input, rates))
  const years = computed(() => (evaluation.value.result ? scheduleYears(evaluation.value.result.rows) : []))

  function setYears(n: number) {
    const next = Math.min(MAX_YEARS, Math.max(MIN_YEARS, Math.round(n)))
    input.years = next
    // The published fund rate follows the term until the user types a rate of their own.
    if (!fundRateTyped) input.fundRateText = String(fundRateFor(next, rates))
  }
  function typeFundRate(value: string) {
    fundRateTyped = true
    input.fundRateText = value
  }

  /** The route's prefill (a project's price), read once at load. */
  function load(query: PageQuery) {
    Object.assign(input, initialInput(query, rates))
    fundRateTyped = false
    note.value = prefillNote(query)
  }

  return { input, evaluation, years, rates, note, load, setYears, typeFundRate }
}
