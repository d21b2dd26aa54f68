/** The n-th of the payment records both lists show: every third one not yet credited. */
export function paymentRecord(n: number) {
  const credited = n % 3 !== 2;
  const day = String(1 + (n % 28)).padStart(2, '0');
  return {
    Amount: 10 + (n % 50),
    Status: credited ? 2 : 0,
    PayTypeName: n % 2 === 0 ? '支付宝' : '微信支付',
    InnerOrderID: `P2026${String(n).padStart(8, '0')}`,
    AddTimeStr: `2026-11-${day} 10:${String(n % 60).padStart(2, '0')}:00`,
    OutsideOrderID: credited ? `X${String(n * 7919).padStart(10, '0')}` : '',
    PayTimeStr: credited ? `2026-11-${day} 10:${String(n % 60).padStart(2, '0')}:30` : '',
    PayAmount: credited ? 10 + (n % 50) : 0,
  };
}
