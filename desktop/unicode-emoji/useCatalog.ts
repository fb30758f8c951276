import { useEffect, useState } from 'react';
import { catalogNow, loadCatalog, type Catalog } from '../../shared/emoji';

/** The catalogue; starts loading it when `wanted` and re-renders once it is there. */
export function useCatalog(wanted = true): Catalog | undefined {
  const [catalog, setCatalog] = useState(catalogNow);
  useEffect(() => {
    if (!wanted || catalog) return;
    let live = true;
    void loadCatalog().then((loaded) => live && setCatalog(loaded));
    return () => {
      live = false;
    };
  }, [wanted, catalog]);
  return catalog ?? (wanted ? catalogNow() : undefined);
}
