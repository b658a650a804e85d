export interface WebContentProps {
  url: string;
  /** The page has finished loading. */
  onFinished: () => void;
}
