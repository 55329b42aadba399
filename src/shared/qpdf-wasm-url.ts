// Where the build puts qpdf's wasm file; the module itself is compiled on the page.
import qpdfWasmUrl from '@neslinesli93/qpdf-wasm/dist/qpdf.wasm?url';

export { qpdfWasmUrl };
