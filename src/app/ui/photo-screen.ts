import { CarouselComponent } from './carousel';
import { NoticeRoomDirective } from './notice-room.directive';
import { PhotoContentComponent } from './photo-content.component';
import { RefresherComponent } from './refresher.component';
import { ScreenFooterComponent } from './screen-footer.component';
import { ScreenHeaderComponent } from './screen-header.component';
import { UnbrokenTextDirective } from './unbroken-text.directive';

/**
 * The frame of the screens whose carousel of photographs fills the page (the two
 * observation screens and the city screen): what each of their templates uses
 * around its slides.
 */
export const PHOTO_SCREEN_IMPORTS = [
  PhotoContentComponent,
  ScreenHeaderComponent,
  ScreenFooterComponent,
  RefresherComponent,
  CarouselComponent,
  UnbrokenTextDirective,
  NoticeRoomDirective,
] as const;
