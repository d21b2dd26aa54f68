import { describe, expect, it } from 'vitest';
import { loadRegions } from './regions';

const COUNTS: Array<[number, string, number]> = [
  [110000, '北京市', 16],
  [120000, '天津市', 16],
  [130000, '河北省', 11],
  [140000, '山西省', 11],
  [150000, '内蒙古自治区', 12],
  [210000, '辽宁省', 14],
  [220000, '吉林省', 9],
  [230000, '黑龙江省', 13],
  [310000, '上海市', 17],
  [320000, '江苏省', 13],
  [330000, '浙江省', 11],
  [340000, '安徽省', 16],
  [350000, '福建省', 9],
  [360000, '江西省', 11],
  [370000, '山东省', 17],
  [410000, '河南省', 18],
  [420000, '湖北省', 14],
  [430000, '湖南省', 14],
  [440000, '广东省', 21],
  [450000, '广西壮族自治区', 14],
  [460000, '海南省', 4],
  [500000, '重庆市', 38],
  [510000, '四川省', 21],
  [520000, '贵州省', 9],
  [530000, '云南省', 16],
  [540000, '西藏自治区', 7],
  [610000, '陕西省', 10],
  [620000, '甘肃省', 14],
  [630000, '青海省', 8],
  [640000, '宁夏回族自治区', 5],
  [650000, '新疆维吾尔自治区', 15],
];

describe('the region table', () => {
  it('holds the 31 provinces in code order with their counts of subdivisions, 424 in all', async () => {
    const provinces = await loadRegions();
    expect(provinces.map((p) => [p.AreaCode, p.AreaName, p.Children.length])).toEqual(COUNTS);
    expect(provinces.reduce((sum, p) => sum + p.Children.length, 0)).toBe(424);
  });

  it('types provinces 1 and their subdivisions 2, in ascending code order, without children', async () => {
    for (const province of await loadRegions()) {
      expect(province.AreaType).toBe(1);
      const codes = province.Children.map((child) => child.AreaCode);
      expect(codes).toEqual([...codes].sort((a, b) => a - b));
      for (const child of province.Children) {
        expect([child.AreaType, child.Children, Math.floor(child.AreaCode / 10000)]).toEqual([
          2,
          [],
          province.AreaCode / 10000,
        ]);
      }
    }
  });

  it.each([
    [110000, 110101, '东城区'],
    [110000, 110229, '延庆县'],
    [440000, 440100, '广州市'],
    [460000, 460300, '三沙市'],
    [540000, 540200, '日喀则市'],
    [540000, 542600, '林芝地区'],
    [410000, 419000, '省直辖县级行政区划'],
    [420000, 429000, '省直辖县级行政区划'],
    [460000, 469000, '省直辖县级行政区划'],
    [650000, 659000, '自治区直辖县级行政区划'],
  ])('lists under %i the entry %i "%s"', async (province, code, name) => {
    const found = (await loadRegions()).find((p) => p.AreaCode === province);
    expect(found?.Children.find((child) => child.AreaCode === code)?.AreaName).toBe(name);
  });

  it('lists the districts of a municipality, not its "市辖区" and "县" rows', async () => {
    const beijing = (await loadRegions())[0];
    expect(beijing.Children.map((child) => child.AreaName)).not.toContain('市辖区');
    expect(beijing.Children.every((child) => child.AreaCode % 100 !== 0)).toBe(true);
  });
});
