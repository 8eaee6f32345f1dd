import { ControllerCreationParams } from '../../platform/plugin/index.js';

/** The Android form of a controller's creation parameters; it adds nothing of its own yet. */
export class AndroidControllerCreationParams extends ControllerCreationParams {
  private constructor() {
    super();
  }

  /** Converts generic parameters, keeping every Android default. */
  static fromGeneric(_params: ControllerCreationParams): AndroidControllerCreationParams {
    return new AndroidControllerCreationParams();
  }
}
