import { createContext, type ComponentChildren, type RefObject } from "preact";
import { useContext, useEffect, useRef, useState } from "preact/hooks";
import { BackButton, TopAppBar } from "./app-bar";
import { useBottomBar, useEscapeCloses, type PageHandle } from "./navigator";
import "./page.css";

interface PageProps {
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
  const scrollable = useScrollable(body);
  return (
    <div class={props.class ? `page ${props.class}` : "page"}>
      <TopAppBar title={props.title} leading={<BackButton onClick={() => props.page.pop()} />} actions={props.actions} scrolled={scrolled} />
      {/* A body taller than the screen takes the focus, so it also scrolls from the keyboard
          when it holds nothing else to focus (a long text). */}
      <main
        class="page__body"
        ref={body}
        tabIndex={scrollable ? 0 : undefined}
        onScroll={(e) => setScrolled((e.currentTarget as HTMLElement).scrollTop > 0)}
      >
        <div class={props.bodyClass ? `page__content ${props.bodyClass}` : "page__content"}>
          <PageBody.Provider value={body}>{props.children}</PageBody.Provider>
        </div>
      </main>
      {props.bottom !== undefined && (
        <footer class="page__bottom" ref={bottomBar}>
          <div class="page__bottom-content">{props.bottom}</div>
        </footer>
      )}
    </div>
  );
}

/** Whether an element's content is taller than the element, followed as either changes size. */
function useScrollable(element: RefObject<HTMLElement>): boolean {
  const [scrollable, setScrollable] = useState(false);
  useEffect(() => {
    const box = element.current;
    if (!box || typeof ResizeObserver === "undefined") return;
    const measure = () => setScrollable(box.scrollHeight > box.clientHeight + 1);
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    for (const child of box.children) observer.observe(child);
    measure();
    return () => observer.disconnect();
  }, [element]);
  return scrollable;
}
