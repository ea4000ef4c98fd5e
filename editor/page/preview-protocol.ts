// What the editor's page tells each phone frame of its preview.
export type Variant = 'android' | 'ios';
export type Scheme = 'light' | 'dark';
export type Face = 'front' | 'back';

/** Fixed for the life of a frame, in its address. */
export interface FrameSettings {
  variant: Variant;
  scheme: Scheme;
  face: Face;
}

/** Sent on every change of the draft: the quiz record the app would receive, and the question to show. */
export interface PreviewMessage {
  record: Record<string, unknown>;
  question: number;
}

/** The screen heights of the phones previewed, by width: a small phone and a common one. */
export const PHONE_HEIGHTS: Record<number, number> = { 320: 568, 390: 844 };

export const frameAddress = ({ variant, scheme, face }: FrameSettings): string =>
  `/preview.html?${new URLSearchParams({ variant, scheme, face })}`;

export function frameSettings(search: string): FrameSettings {
  const query = new URLSearchParams(search);
  return {
    variant: query.get('variant') === 'ios' ? 'ios' : 'android',
    scheme: query.get('scheme') === 'dark' ? 'dark' : 'light',
    face: query.get('face') === 'back' ? 'back' : 'front',
  };
}
