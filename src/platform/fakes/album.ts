import type { Album } from '../album';

export class FakeAlbum implements Album {
  readonly saved: { url: string; fileName: string }[] = [];
  /** When set, saving fails (a failed download or a refused save). */
  refuse = false;
  async savePicture(url: string, fileName: string) {
    if (this.refuse) throw new Error('save refused');
    this.saved.push({ url, fileName });
  }
}
