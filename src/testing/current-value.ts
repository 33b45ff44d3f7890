import { Observable, take } from 'rxjs';

/**
 * The current value of a store selection, read at once in a test (the store emits its current value
 * synchronously); the app itself reads the store with `selectSignal`.
 */
export function currentValue<T>(source: Observable<T>): T {
  let value: T | undefined;
  let received = false;
  source.pipe(take(1)).subscribe((v) => {
    value = v;
    received = true;
  });
  if (!received) throw new Error('currentValue: no current value');
  return value as T;
}
