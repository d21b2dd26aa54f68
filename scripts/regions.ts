// Writes src/data/regions.json, the province and city pickers' table, from the GB/T 2260 revision of
// October 2014 as the gb2260 package ships it. Run with: npx tsx scripts/regions.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';

interface Area {
  AreaType: 1 | 2;
  AreaCode: number;
  AreaName: string;
  Children: Area[];
}

const MUNICIPALITIES = new Set([110000, 120000, 310000, 500000]);
// Taiwan, Hong Kong and Macao are not among the pickers' divisions.
const PROVINCE_CODES = /^[1-6]\d0000$/;

const require = createRequire(import.meta.url);
const source = require.resolve('gb2260/lib/201410.json');
const names = JSON.parse(readFileSync(source, 'utf8')) as Record<string, string>;
const codes = Object.keys(names)
  .map(Number)
  .sort((a, b) => a - b);

const area = (AreaType: 1 | 2, AreaCode: number): Area => ({
  AreaType,
  AreaCode,
  AreaName: names[String(AreaCode)],
  Children: [],
});

const provinces = codes
  .filter((code) => PROVINCE_CODES.test(String(code)))
  .map((code) => {
    const province = area(1, code);
    const own = codes.filter(
      (child) => Math.floor(child / 10000) === code / 10000 && child !== code,
    );
    // A municipality lists its districts and counties; a province its prefecture-level divisions.
    const children = MUNICIPALITIES.has(code)
      ? own.filter((child) => child % 100 !== 0)
      : own.filter((child) => child % 100 === 0);
    province.Children = children.map((child) => area(2, child));
    return province;
  });

const target = new URL('../src/data/regions.json', import.meta.url);
writeFileSync(target, `${JSON.stringify(provinces, null, 2)}\n`);
const subdivisions = provinces.reduce((sum, province) => sum + province.Children.length, 0);
console.log(`${provinces.length} provinces, ${subdivisions} subdivisions → ${target.pathname}`);
