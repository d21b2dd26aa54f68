/** Decimal places kept when the index value of a trading instrument is shown, by its identifier. */
const tradeInfoFormat = Object.freeze({
  btc_cny: 2,
  'USDJPY.FX': 5,
  'EURJPY.FX': 5,
  'IF00C1.CFE': 2,
  'HSI.HI': 2,
  'IXIC.GI': 2,
  'GDAXI.GI': 2,
  'GC16Z.CMX': 2,
  'USDCAD.FX': 5,
  'GC00Y.CMX': 2,
} as const);

export const curApp = Object.freeze({ constants: Object.freeze({ tradeInfoFormat }) });
