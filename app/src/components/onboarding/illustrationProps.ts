/** What the looping sign-in illustrations take. */
export interface IllustrationProps {
  /** Changing it restarts the animation from its first frame. */
  playKey?: number;
  width?: number;
  height?: number;
}
