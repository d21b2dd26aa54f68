// The bench's printed report and its verdicts against the budget.
import { ratio, type Spread } from './stats';

/** A figure checked against its limit in the budget. */
export interface Verdict {
  what: string;
  value: number;
  limit: number;
  show: (value: number) => string;
}

export class Report {
  readonly verdicts: Verdict[] = [];

  section(title: string): void {
    console.log(`\n${title}`);
    console.log(
      `  ${''.padEnd(36)}${['median', 'min', 'max'].map((h) => h.padStart(11)).join('')}   ratio`,
    );
  }

  /** One figure's median, min and max, and its median's ratio to the other one's. */
  row(name: string, figures: Spread, show: (value: number) => string, against?: Spread): void {
    const cells = [figures.median, figures.min, figures.max].map((v) => show(v).padStart(11));
    // A ratio to nothing (no long task at all, say) says nothing.
    const share =
      against && against.median > 0 ? ratio(figures.median / against.median).padStart(8) : '';
    console.log(`  ${name.padEnd(36)}${cells.join('')}${share}`);
  }

  check(what: string, value: number, limit: number, show: (value: number) => string = ratio) {
    this.verdicts.push({ what, value, limit, show });
  }

  /** Prints every verdict; the number of figures over budget. */
  verdict(): number {
    console.log('\nBudget (bench/budget.json)');
    let over = 0;
    for (const { what, value, limit, show } of this.verdicts) {
      const ok = value <= limit;
      if (!ok) over += 1;
      console.log(
        `  ${ok ? 'ok  ' : 'OVER'} ${what.padEnd(52)} ${show(value).padStart(10)}  (limit ${show(limit)})`,
      );
    }
    return over;
  }
}
