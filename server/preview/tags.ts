import { escapeHtml } from '../html.ts';
import { CARD_HEIGHT, CARD_WIDTH } from './card-svg.ts';

export interface LinkPreview {
  title: string;
  description: string;
  pageUrl: string;
  imageUrl: string;
  imageAlt: string;
}

/** Open Graph and card tags, so a link pasted in a chat shows the quiz's card. */
export function previewTags(preview: LinkPreview): string {
  const [title, description, pageUrl, imageUrl, imageAlt] = [
    preview.title,
    preview.description,
    preview.pageUrl,
    preview.imageUrl,
    preview.imageAlt,
  ].map(escapeHtml);
  return `<meta property="og:type" content="website">
<meta property="og:site_name" content="Tavorim!">
<meta property="og:locale" content="pt_PT">
<meta property="og:title" content="${title}">
<meta property="og:description" content="${description}">
<meta property="og:url" content="${pageUrl}">
<meta property="og:image" content="${imageUrl}">
<meta property="og:image:type" content="image/png">
<meta property="og:image:width" content="${CARD_WIDTH}">
<meta property="og:image:height" content="${CARD_HEIGHT}">
<meta property="og:image:alt" content="${imageAlt}">
<meta name="twitter:card" content="summary_large_image">
<meta name="twitter:title" content="${title}">
<meta name="twitter:description" content="${description}">
<meta name="twitter:image" content="${imageUrl}">
<meta name="twitter:image:alt" content="${imageAlt}">`;
}
