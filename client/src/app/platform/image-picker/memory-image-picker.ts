import { ImagePicker } from './image-picker';

/** A picker for tests: answers each pick with the next queued file, undefined (cancel) or Error. */
export class MemoryImagePicker extends ImagePicker {
  readonly answers: (File | undefined | Error)[] = [];
  picks = 0;

  async pickImage(): Promise<File | undefined> {
    this.picks++;
    const answer = this.answers.shift();
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
