// Where the server tells its operator what happened to an account; codes themselves never reach it.
export const accountLog = { info: (line: string) => console.log(line) };
