/**
 * Draws each text as a paragraph whose direction is that of its first strong letter, so that a
 * Persian sentence reads right to left in the left-to-right layout. Call once, before the first
 * frame.
 *
 * Android does so already: a text's layout takes its paragraph direction from the first strong
 * letter (StaticLayout's default, FIRSTSTRONG_LTR), whatever the layout direction.
 */
export function drawTextsByFirstStrongLetter(): void {}
