export { WebViewPage } from './webview_page';
