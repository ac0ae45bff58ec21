/** The bytes of a file that ships with the app (a font), fetched from where the build put it. */
export async function fetchBundledBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Could not load ${url}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}
