import type { PageHandle } from "../widgets/navigator";

export interface LibraryPageProps {
  page: PageHandle;
}

/** The list of saved codes (placeholder until the store lands). */
export function LibraryPage(_props: LibraryPageProps) {
  return <section class="library-page" aria-label="Gespeicherte Codes" />;
}
