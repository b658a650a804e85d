import type { WebContentProps } from './web-content-types';

/** The browser shows the address in a frame filling the page. */
export function WebContent({ url, onFinished }: WebContentProps) {
  return (
    <iframe
      data-testid="web-content"
      title="web-content"
      src={url}
      onLoad={onFinished}
      style={{ flex: 1, width: '100%', height: '100%', border: 'none', backgroundColor: '#FFFFFF' }}
    />
  );
}
