import { StyleSheet } from 'react-native';

import { backgroundColor } from '../src/theme';

type Node = { props: Record<string, any>; parent: Node | null; type: unknown };

const channels = (color: string): number[] => {
  const rgb = /rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(color);
  if (rgb) return rgb.slice(1, 4).map(Number);
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (hex) return hex.slice(1, 4).map((part) => parseInt(part, 16));
  throw new Error(`not a colour: ${color}`);
};

/** WCAG's relative luminance. */
const luminance = (color: string) => {
  const [r, g, b] = channels(color).map((value) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
};

const styleOf = (node: Node) => StyleSheet.flatten(node.props.style) ?? {};

/**
 * The contrast of a text against its ground, as WCAG reckons it: its colour against the nearest
 * opaque background around it (the screen's own where none is).
 */
export function contrastOf(text: Node): number {
  const color = styleOf(text).color as string;
  let ground = backgroundColor as string;
  for (let at = text.parent; at; at = at.parent) {
    const fill = typeof at.type === 'string' ? (styleOf(at).backgroundColor as string) : undefined;
    if (fill && !/rgba\([^)]*,\s*0(\.\d+)?\)$/.test(fill)) {
      ground = fill;
      break;
    }
  }
  const [light, dark] = [luminance(color), luminance(ground)].sort((a, b) => b - a);
  return (light! + 0.05) / (dark! + 0.05);
}
