import { Observable } from 'rxjs';

/**
 * The address the app was started with, then those opened while it runs. iOS also hands the start
 * address over as the first opened one: that one is dropped when it is the start address again.
 */
export function launchThenOpened(
  launch: () => Promise<string | undefined>,
  opened: Observable<string>,
): Observable<string> {
  return new Observable<string>((subscriber) => {
    let launchUrl: string | undefined;
    let launched = false;
    let first = true;
    const early: string[] = [];
    const emit = (url: string) => {
      const repeat = first && url === launchUrl;
      first = false;
      if (!repeat) subscriber.next(url);
    };
    const subscription = opened.subscribe((url) => (launched ? emit(url) : early.push(url)));
    const afterLaunch = (url?: string) => {
      launched = true;
      launchUrl = url;
      if (url) subscriber.next(url);
      early.splice(0).forEach(emit);
    };
    launch().then(afterLaunch, () => afterLaunch());
    return () => subscription.unsubscribe();
  });
}
