import { megaphone } from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import { serviceOrigin } from '../../core/config';
import { IonIcon } from '../common/toolkit';
import './promo.css';

/**
 * Promotion texts arrive as a small subset of HTML written by the service's editors. They are
 * never rendered as markup: the tags are cut into paragraphs, bold runs and images here.
 */

export interface TextRun {
  text: string;
  bold: boolean;
}

export type PromoBlock = { kind: 'text'; runs: TextRun[] } | { kind: 'image'; url: string };

const IMAGE_MARKER = /^\[\[IMG:(\d+)\]\]$/;

/** Only these six entities, the ampersand last so "&amp;lt;" stays the text "&lt;". */
export function decodeEntities(text: string): string {
  return text
    .replaceAll('&nbsp;', ' ')
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&quot;', '"')
    .replaceAll('&#39;', "'")
    .replaceAll('&amp;', '&');
}

/** "**" toggles bold; pieces at odd positions are bold, empty pieces still count. */
export function boldSpans(line: string): TextRun[] {
  return line
    .split('**')
    .map((text, i) => ({ text, bold: i % 2 === 1 }))
    .filter((run) => run.text !== '');
}

/** Service addresses: absolute when they begin with "http", else under the service origin. */
export function fullUrl(address: string, origin: string = serviceOrigin()): string {
  if (address.startsWith('http')) return address;
  return origin + (address.startsWith('/') ? '' : '/') + address;
}

/** The content as paragraphs and images, in content order. */
export function promoContentBlocks(html: string, origin: string = serviceOrigin()): PromoBlock[] {
  const images: string[] = [];
  const text = html
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/p\s*>/gi, '\n\n')
    .replace(/<\/div\s*>/gi, '\n')
    .replace(/<\/h[1-6]\s*>/gi, '\n\n')
    .replace(/<li[^>]*>/gi, '\n• ')
    .replace(/<img[^>]*src\s*=\s*["']([^"']+)["'][^>]*>/gi, (_tag, src: string) => {
      images.push(src);
      return `\n[[IMG:${images.length - 1}]]\n`;
    })
    .replace(/<\/?(b|strong)\s*>/gi, '**')
    .replace(/<a[^>]*>/gi, '')
    .replace(/<\/a\s*>/gi, '')
    .replace(/<[^>]+>/g, '');
  const blocks: PromoBlock[] = [];
  for (const raw of decodeEntities(text).split('\n')) {
    const line = raw.trim();
    if (!line) continue;
    const marker = IMAGE_MARKER.exec(line);
    if (marker) {
      const at = Number(marker[1]);
      const src = Number.isSafeInteger(at) ? images[at] : undefined;
      if (src !== undefined) blocks.push({ kind: 'image', url: fullUrl(src, origin) });
      continue;
    }
    blocks.push({ kind: 'text', runs: boldSpans(line) });
  }
  return blocks;
}

/** The content without markup, for previews. */
export function promoPlainText(html: string): string {
  const text = html
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(p|div|h[1-6]|li)\s*>/gi, '\n')
    .replace(/<[^>]+>/g, '');
  return decodeEntities(text)
    .replace(/\n{2,}/g, '\n')
    .trim();
}

/** The promotion page's content: paragraphs and images for a vertical list. */
export function promoContentViews(html: string): ReactNode[] {
  return promoContentBlocks(html).map((block, i) =>
    block.kind === 'image' ? (
      // biome-ignore lint/suspicious/noArrayIndexKey: blocks never move
      <ContentImage key={i} url={block.url} />
    ) : (
      // biome-ignore lint/suspicious/noArrayIndexKey: blocks never move
      <p key={i} className="tf-promo-para tf-promo-text">
        {block.runs.map((run, j) =>
          run.bold ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: runs never move
            <b key={j}>{run.text}</b>
          ) : (
            // biome-ignore lint/suspicious/noArrayIndexKey: runs never move
            <span key={j}>{run.text}</span>
          ),
        )}
      </p>
    ),
  );
}

/** A content image; one that fails to load takes no space. */
function ContentImage(props: { url: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <img className="tf-promo-image" src={props.url} alt="" loading="lazy" onError={() => setFailed(true)} />
  );
}

/** A small gold tag, as the reward on the promotion page. */
export function PromoTag(props: { text: string }) {
  return <span className="tf-promo-inline-tag">{props.text}</span>;
}

/** Stands in for a missing or failed poster. */
export function PosterFallback() {
  return (
    <div className="tf-promo-poster-fallback" data-testid="poster-fallback">
      <IonIcon className="tf-promo-poster-fallback-icon" icon={megaphone} aria-hidden="true" />
    </div>
  );
}

/** A 16:9 poster covering its box, the fallback in its place when it fails to load. */
export function PromoPosterImage(props: { url: string; radius?: number }) {
  const [failed, setFailed] = useState(false);
  const radius = props.radius ?? 0;
  if (!props.url || failed) {
    return (
      <div className="tf-promo-poster-frame" style={{ borderRadius: radius }}>
        <PosterFallback />
      </div>
    );
  }
  return (
    <img
      className="tf-promo-poster-img"
      src={props.url}
      alt=""
      data-testid="promo-poster"
      onError={() => setFailed(true)}
      style={{ borderRadius: radius }}
    />
  );
}
