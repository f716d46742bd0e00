// Text direction in a desktop browser (the web preview). react-native-web marks each text with
// dir="auto", which gives the whole text the direction of its first strong letter, and a style's
// writingDirection would override it with an inline `direction`. `unicode-bidi: plaintext` takes
// each paragraph's direction from its own first strong letter, as Android does, whatever the
// inline direction, and leaves the box's layout direction alone.
const styleId = 'paragraph-direction';

/** Draws each text as a paragraph whose direction is that of its first strong letter. */
export function drawTextsByFirstStrongLetter(): void {
  if (document.getElementById(styleId)) return;
  const style = document.createElement('style');
  style.id = styleId;
  style.textContent = '[dir="auto"] { unicode-bidi: plaintext; }';
  document.head.appendChild(style);
}
