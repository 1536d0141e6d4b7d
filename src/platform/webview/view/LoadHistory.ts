/** An HTML document as `loadHtmlString` was given it. */
export interface HtmlDocument {
  readonly html: string;
  readonly baseUrl: string;
}

/**
 * What the controller remembers of its loads: whether back may go, when the start step's blank
 * document must leave the history, and what a new view shows after the renderer died.
 */
export class LoadHistory {
  private canGoBackValue = false;
  /** The document shown was loaded with `loadHtmlString`, not from a URL. */
  private htmlDocumentShown = false;
  /**
   * A URL was loaded over an HTML document (the blank document of the start step): once that page
   * has finished, the HTML document is taken out of the history, so back never lands on it.
   */
  private forgetEarlier = false;
  /** The address of the URL document shown last, which a new view shows again on reload. */
  private committedUrl?: string;
  /** The HTML document loaded last, for a reload when no URL document was ever shown. */
  private lastHtml?: HtmlDocument;
  /** The URL asked for last, for a reload when neither of the above exists yet. */
  private lastRequestedUrl?: string;

  get canGoBack(): boolean {
    return this.canGoBackValue;
  }

  /** Every native event that reports it. */
  track(canGoBack: boolean | undefined): void {
    if (typeof canGoBack === 'boolean') this.canGoBackValue = canGoBack;
  }

  htmlLoaded(document: HtmlDocument): void {
    this.lastHtml = document;
    this.htmlDocumentShown = true;
  }

  urlLoaded(url: string): void {
    this.lastRequestedUrl = url;
    if (this.htmlDocumentShown) this.forgetEarlier = true;
    this.htmlDocumentShown = false;
  }

  /** A history update; also pushState and fragment changes: a reload shows the address now. */
  committed(url: string): void {
    if (!this.htmlDocumentShown && url !== '' && !url.startsWith('about:')) {
      this.committedUrl = url;
    }
  }

  /** A page finished; true when the history must be cleared now (the blank document is behind). */
  finished(canGoBack: boolean | undefined): boolean {
    this.track(canGoBack);
    if (!this.forgetEarlier || canGoBack !== true) return false;
    this.forgetEarlier = false;
    this.canGoBackValue = false;
    return true;
  }

  /** What a reload after the renderer died shows: a URL, or an HTML document. */
  documentToRestore(): string | HtmlDocument | undefined {
    if (!this.htmlDocumentShown && this.committedUrl !== undefined) return this.committedUrl;
    return this.lastHtml ?? this.lastRequestedUrl;
  }

  /** A new view starts with an empty history: nothing of the dead view's is left to clear. */
  newView(): void {
    this.htmlDocumentShown = false;
    this.forgetEarlier = false;
    this.canGoBackValue = false;
  }

  /** The old view is gone: back has nowhere to go. */
  viewGone(): void {
    this.canGoBackValue = false;
  }
}
