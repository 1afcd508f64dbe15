// The build hands a .txt file to the code that imports it as its text.
declare module "*.txt" {
  const text: string;
  export default text;
}
