/**
 * What a web view controller is created from. The generic form carries nothing; a back end may
 * derive its own form from it with settings of its own.
 */
export class ControllerCreationParams {
  static readonly empty = new ControllerCreationParams();
}
