/** What tells while a full-screen ad is up: the game's ad breaks give it. */
export interface FullScreenNotices {
  subscribeFullScreen(listener: (showing: boolean) => void): () => void;
}
