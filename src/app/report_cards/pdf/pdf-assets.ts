/** The files the PDF is drawn with: the app's font (WOFF; its latin subset carries ñ, á, é) and the logo. */
export interface PdfAssets {
  readonly regular: Uint8Array;
  readonly bold: Uint8Array;
  readonly logo: Uint8Array;
}

const ASSET_URLS: Readonly<Record<keyof PdfAssets, string>> = {
  regular: 'assets/fonts/nunito-latin-400-normal.woff',
  bold: 'assets/fonts/nunito-latin-700-normal.woff',
  logo: 'assets/images/logo.png',
};

/** The assets from the app's own files (the service worker keeps them, so this works offline). */
export async function loadPdfAssets(base: string = document.baseURI): Promise<PdfAssets> {
  const read = async (path: string): Promise<Uint8Array> => {
    const response = await fetch(new URL(path, base));
    if (!response.ok) throw new Error(`asset ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  };
  const [regular, bold, logo] = await Promise.all([
    read(ASSET_URLS.regular),
    read(ASSET_URLS.bold),
    read(ASSET_URLS.logo),
  ]);
  return { regular, bold, logo };
}
