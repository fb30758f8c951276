export {
  categories,
  catalogNow,
  loadCatalog,
  parseCatalog,
  type Catalog,
  type CatalogEntry,
} from './catalog';
export { decodedSize, fileURL, MiB } from './file';
export { fold } from './fold';
export { fallbackName, hasPictographic, pictographicCodePoints } from './pictographic';
