import type { CountData } from '../../api/types';

const COUNTERS: Array<[keyof CountData & string, string]> = [
  ['MobileCount', '在线'],
  ['OkMobileCount', '可用'],
  ['UsedMobileCount', '已用'],
  ['UsingCount', '在用'],
  ['IgnoreCount', '拉黑'],
];

/** The number counters of a docking row in one line: "在线：3；可用：2；…". */
export function countDataLine(counts: CountData | null | undefined): string {
  return COUNTERS.map(([field, label]) => `${label}：${String(counts?.[field] ?? '')}`).join('；');
}
