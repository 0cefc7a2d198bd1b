import type { StackEntry } from '../app/navigator.ts';
import type { PageName } from '../app/page-name.ts';
import type { PageParams } from '../app/page-params.ts';

/** The parameters a shown entry was opened with, typed by its page; fails when another page is shown. */
export function paramsOf<P extends PageName>(entry: StackEntry | null | undefined, page: P): PageParams<P> {
  if (entry?.page !== page) throw new Error(`${page} is not shown, ${entry?.page ?? 'nothing'} is`);
  return entry.params as PageParams<P>;
}
