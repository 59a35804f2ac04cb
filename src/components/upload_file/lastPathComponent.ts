/** The part of a path (or file URI) after its last "/": the file's name, extension included. */
export function lastPathComponent(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
