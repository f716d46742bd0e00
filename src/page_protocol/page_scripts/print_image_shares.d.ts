/** The script's source text, inlined at build time (plugins/inline_page_scripts.js). */
declare const source: string;
export default source;
