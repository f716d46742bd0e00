// Text direction in a desktop browser (the web preview). react-native-web marks every text with
// dir="auto", but Paper's Text writes its writingDirection (ltr, the layout's) as an inline
// `direction`, which wins: a Persian sentence is then drawn as a left-to-right paragraph, with
// its full stop at the right end. `unicode-bidi: plaintext` takes each paragraph's direction from
// its first strong letter, as Android does, and leaves the box's layout direction alone.
const styleId = 'paragraph-direction';

/** Draws each text as a paragraph whose direction is that of its first strong letter. */
export function drawTextsByFirstStrongLetter(): void {
  if (document.getElementById(styleId)) return;
  const style = document.createElement('style');
  style.id = styleId;
  style.textContent = '[dir="auto"] { unicode-bidi: plaintext; }';
  document.head.appendChild(style);
}
