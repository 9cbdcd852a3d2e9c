/** The build channel; the member is also its identifier, sent to the crash bridge and reports. */
export type OravoChannel = "dev" | "staging" | "release";

const labels: Readonly<Record<OravoChannel, string>> = {
  dev: "Dev",
  staging: "Staging",
  release: "Release",
};

export const OravoChannel = {
  values: ["dev", "staging", "release"] as const satisfies readonly OravoChannel[],

  label(channel: OravoChannel): string {
    return labels[channel];
  },

  /** Blanks around the name and its case do not matter. */
  tryParse(text: string): OravoChannel | undefined {
    const name = text.trim().toLowerCase();
    return OravoChannel.values.find((channel) => channel === name);
  },
} as const;
