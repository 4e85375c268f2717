import { createContext, type ComponentChildren, type RefObject } from "preact";
import { useContext, useRef, useState } from "preact/hooks";
import { BackButton, TopAppBar } from "./app-bar";
import { useBottomBar, useEscapeCloses, type PageHandle } from "./navigator";
import "../styles/page.css";

export interface PageProps {
  page: PageHandle;
  title: ComponentChildren;
  /** Icon buttons at the end of the title bar. */
  actions?: ComponentChildren;
  /** The scrolling content. */
  children?: ComponentChildren;
  /** A fixed area under the scrolling content (e.g. a row of buttons). */
  bottom?: ComponentChildren;
  /** Extra class of the scrolling content (e.g. for its padding). */
  bodyClass?: string;
  class?: string;
}

const PageBody = createContext<RefObject<HTMLElement> | null>(null);

/**
 * The scrolling body of the page this is rendered in, null outside a page: for content
 * that follows the scrolling (a list that draws only the rows in view).
 */
export function usePageBody(): RefObject<HTMLElement> | null {
  return useContext(PageBody);
}

/**
 * The scaffold of a pushed full-screen page: a title bar whose back button closes the
 * page (and so does Escape), a scrolling body, and an optional fixed bottom area, all kept
 * clear of the system bars.
 */
export function Page(props: PageProps) {
  useEscapeCloses(props.page);
  const [scrolled, setScrolled] = useState(false);
  const bottomBar = useBottomBar(props.page);
  const body = useRef<HTMLElement>(null);
  return (
    <div class={props.class ? `page ${props.class}` : "page"}>
      <TopAppBar title={props.title} leading={<BackButton onClick={() => props.page.pop()} />} actions={props.actions} scrolled={scrolled} />
      <main class="page__body" ref={body} onScroll={(e) => setScrolled((e.currentTarget as HTMLElement).scrollTop > 0)}>
        <div class={props.bodyClass ? `page__content ${props.bodyClass}` : "page__content"}>
          <PageBody.Provider value={body}>{props.children}</PageBody.Provider>
        </div>
      </main>
      {props.bottom !== undefined && (
        <div class="page__bottom" ref={bottomBar}>
          <div class="page__bottom-content">{props.bottom}</div>
        </div>
      )}
    </div>
  );
}
