/**
 * `V.modules.Swrve`: engagement analytics whose phone plugin is not part of this app package.
 * The menus still call its register operations; they must stay harmless, so each returns at once.
 */
export interface SwrveModule {
  init(): false;
  updateUserProps(props: unknown): void;
  registerEvent(name: string, payload?: unknown): void;
  registerTrackEvent(name: string, track: unknown): void;
  registerPlaylistEvent(name: string, playlist: unknown): void;
  registerAlbumEvent(name: string, album: unknown): void;
  registerArtistEvent(name: string, artist: unknown): void;
  registerScreenEvent(name: string): void;
}

declare module '../core/registry' {
  interface VModules {
    Swrve: SwrveModule;
  }
}

const nothing = (): void => undefined;

export function createSwrve(): SwrveModule {
  return {
    init: () => false,
    // Would hand the props to the plugin; with no plugin in the package there is no one to tell.
    updateUserProps: nothing,
    registerEvent: nothing,
    registerTrackEvent: nothing,
    registerPlaylistEvent: nothing,
    registerAlbumEvent: nothing,
    registerArtistEvent: nothing,
    registerScreenEvent: nothing,
  };
}
