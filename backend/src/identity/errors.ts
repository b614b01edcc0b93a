// Failures in the services' own shape: a type name and a message a person understands.
export class ServiceError extends Error {
  constructor(
    readonly type: string,
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

export const incorrectCredentials = () => new ServiceError('NotAuthorizedException', 'Incorrect username or password.');
export const userNotFound = () => new ServiceError('UserNotFoundException', 'User does not exist.');
export const invalidParameter = (message: string) => new ServiceError('InvalidParameterException', message);
