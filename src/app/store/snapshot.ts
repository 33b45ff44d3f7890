import { Observable, take } from 'rxjs';

/** The current value of a store selection, read at once (the store emits its current value synchronously). */
export function snapshot<T>(source: Observable<T>): T {
  let value: T | undefined;
  let received = false;
  source.pipe(take(1)).subscribe((v) => {
    value = v;
    received = true;
  });
  if (!received) throw new Error('snapshot: no current value');
  return value as T;
}
