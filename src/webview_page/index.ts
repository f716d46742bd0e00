// The panel screen: screen/ holds its state and view, leaving_the_app/ and files/ what passes out
// of it, and page_wiring.ts joins those to the pages it shows.
export { WebViewPage } from './screen/webview_page';
