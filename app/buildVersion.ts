/** The version of the build the page belongs to, shown to the user and to journeys. */
export const BUILD_VERSION: string =
  typeof __BUILD_VERSION__ === "string" ? __BUILD_VERSION__ : "development";
