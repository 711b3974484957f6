/**
 * The app's font comes as WOFF (its tables zlib-compressed); a PDF embeds the TrueType inside. Unpacks the
 * tables and writes them out as the TrueType file they came from.
 */
export async function woffToTrueType(woff: Uint8Array): Promise<Uint8Array> {
  const view = new DataView(woff.buffer, woff.byteOffset, woff.byteLength);
  if (view.getUint32(0) !== 0x774f4646) throw new Error('not a WOFF font');
  const flavor = view.getUint32(4);
  const count = view.getUint16(12);
  const tables: { tag: number; checksum: number; data: Uint8Array }[] = [];
  for (let i = 0; i < count; i++) {
    const entry = 44 + i * 20;
    const offset = view.getUint32(entry + 4);
    const packed = view.getUint32(entry + 8);
    const length = view.getUint32(entry + 12);
    const raw = woff.subarray(offset, offset + packed);
    const data = packed === length ? raw : await inflate(raw);
    if (data.length !== length) throw new Error('damaged WOFF table');
    tables.push({ tag: view.getUint32(entry), checksum: view.getUint32(entry + 16), data });
  }
  // The header, the directory, then each table on a four-byte boundary.
  const padded = (n: number) => (n + 3) & ~3;
  const out = new Uint8Array(tables.reduce((size, t) => size + padded(t.data.length), 12 + 16 * count));
  const write = new DataView(out.buffer);
  let power = 1;
  let log = 0;
  while (power * 2 <= count) {
    power *= 2;
    log++;
  }
  write.setUint32(0, flavor);
  write.setUint16(4, count);
  write.setUint16(6, power * 16);
  write.setUint16(8, log);
  write.setUint16(10, count * 16 - power * 16);
  let at = 12 + 16 * count;
  tables.forEach((table, i) => {
    const entry = 12 + i * 16;
    write.setUint32(entry, table.tag);
    write.setUint32(entry + 4, table.checksum);
    write.setUint32(entry + 8, at);
    write.setUint32(entry + 12, table.data.length);
    out.set(table.data, at);
    at += padded(table.data.length);
  });
  return out;
}

async function inflate(data: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([data as BlobPart]).stream().pipeThrough(new DecompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}
