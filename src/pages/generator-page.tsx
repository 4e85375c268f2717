/** The generator tab (placeholder until the generator lands). */
export function GeneratorPage() {
  return <section class="generator-page" aria-label="Generator" />;
}
