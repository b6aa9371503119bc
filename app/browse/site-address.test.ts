import { afterEach, describe, expect, it, vi } from "vitest";

afterEach(() => {
  vi.doUnmock("../settings.ts");
  vi.resetModules();
});

/** siteAddress as a build with these two settings has it. */
async function built(settings: { APPSERVER: string; PRODUCTWEBSITE: string }) {
  vi.doMock("../settings.ts", async (original) => ({
    ...(await original<typeof import("../settings.ts")>()),
    ...settings,
  }));
  vi.resetModules();
  return (await import("./site-address.ts")).siteAddress;
}

const page = () => new URL(document.baseURI);

describe("siteAddress", () => {
  it("leads to the service that served the app by default, at its /site", async () => {
    const { siteAddress } = await import("./site-address.ts");
    expect(siteAddress("/prod/docs/labels/77.pdf")).toBe(
      `${page().origin}/site/prod/docs/labels/77.pdf`,
    );
  });

  it.each([
    // A phone build names its service: documents are on it, not on the shell's own origin.
    ["https://sync.kessra.example/sync", "/site", "https://sync.kessra.example/site/x.pdf"],
    ["https://sync.kessra.example/v2/sync", "/site", "https://sync.kessra.example/site/x.pdf"],
    // A base with a scheme stands as it is, whatever APPSERVER says.
    ["/sync", "https://products.kessra.example", "https://products.kessra.example/x.pdf"],
    [
      "https://sync.kessra.example/sync",
      " https://products.kessra.example",
      "https://products.kessra.example/x.pdf",
    ],
    [
      "/sync",
      "https://products.kessra.example/files",
      "https://products.kessra.example/files/x.pdf",
    ],
  ])("APPSERVER %s, PRODUCTWEBSITE %s: %s", async (APPSERVER, PRODUCTWEBSITE, expected) => {
    const siteAddress = await built({ APPSERVER, PRODUCTWEBSITE });
    expect(siteAddress("/x.pdf")).toBe(expected);
  });

  it.each([
    // Read against the shell's own scheme, which no outward address may have.
    ["capacitor://localhost/sync", "/site"],
    ["/sync", "javascript:alert(1)//"],
    ["/sync", "file:///etc"],
    ["/sync", "https://exa mple.com"],
  ])(
    "APPSERVER %s, PRODUCTWEBSITE %s: none the app may open",
    async (APPSERVER, PRODUCTWEBSITE) => {
      const siteAddress = await built({ APPSERVER, PRODUCTWEBSITE });
      expect(siteAddress("/x.pdf")).toBe("");
    },
  );

  it("encodes what a site path holds that an address cannot", async () => {
    const { siteAddress } = await import("./site-address.ts");
    expect(siteAddress("/prod/docs/safety data.pdf")).toBe(
      `${page().origin}/site/prod/docs/safety%20data.pdf`,
    );
  });
});
