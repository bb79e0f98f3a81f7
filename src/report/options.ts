// Which parts of the report show, read alike from a request's query and from a JSON
// body, and the query text that carries them on to the shell's PDF saving.

import { getOwn, isPlainObject } from '../ownmap.ts';

export interface ReportOptions {
  /** Off: sets are called "Set 1", "Set 2", … */
  names: boolean;
  bySet: boolean;
  byPeriod: boolean;
  sessions: boolean;
}

/** In the order `reportQuery` writes them. */
export const REPORT_OPTION_NAMES: readonly (keyof ReportOptions)[] = [
  'names',
  'bySet',
  'byPeriod',
  'sessions',
];

/** Only "0", 0 and false turn an option off; the text "false" does not. */
const isOff = (v: unknown): boolean => v === '0' || v === 0 || v === false;

/** From query parameters (first value of each) or from a body's fields. */
export function reportOptions(source: URLSearchParams | unknown): ReportOptions {
  const read = (name: string): unknown => {
    if (source instanceof URLSearchParams) return source.get(name) ?? undefined;
    return isPlainObject(source) ? getOwn(source, name) : undefined;
  };
  return {
    names: !isOff(read('names')),
    bySet: !isOff(read('bySet')),
    byPeriod: !isOff(read('byPeriod')),
    sessions: !isOff(read('sessions')),
  };
}

/** "&names=0&sessions=0" for those two off; "" with everything on. */
export function reportQuery(options: ReportOptions): string {
  return REPORT_OPTION_NAMES.filter((n) => !options[n])
    .map((n) => `&${n}=0`)
    .join('');
}

export function reportFileName(from: string, to: string): string {
  return `Veltrin report ${from} to ${to}.pdf`;
}
