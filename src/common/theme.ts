/**
 * The few design tokens script code needs (component props that take a colour). Styles use the
 * same values from uni.scss; keep the two in step.
 */
export const BRAND = '#ff3759'
export const TEXT_3 = '#999999'
