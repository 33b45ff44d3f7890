// Runs in the page (handed to page.evaluate): the files that the service worker's manifest
// fetches at install and that are not yet in its caches. Its state reads "NORMAL" with the
// manifest's hash as soon as it has read the manifest; the files themselves it fetches
// later, once the page has been quiet for a while.
export async function uncachedAppFiles() {
  const manifest = await (await fetch('ngsw.json', { cache: 'no-store' })).json();
  const urls = manifest.assetGroups.filter((group) => group.installMode === 'prefetch').flatMap((group) => group.urls);
  const cached = await Promise.all(urls.map((url) => caches.match(url)));
  return urls.filter((_, i) => !cached[i]);
}
