// The misspellings of the demo catalogue that the looser search is held to.

/** Misspellings of the demo catalogue's product names, active ingredients and crops. */
export const MISSPELLINGS = [
  // A letter dropped.
  { kind: "dropped", term: "velth", finds: "77" }, // Velith 200 EC
  { kind: "dropped", term: "talro", finds: "107" }, // Taliro
  { kind: "dropped", term: "fluroxpyr", finds: "77" }, // Fluroxypyr
  { kind: "dropped", term: "tebuconzole", finds: "183" }, // Tebuconazole
  { kind: "dropped", term: "imidaclorid", finds: "197" }, // Imidacloprid
  { kind: "dropped", term: "dalovr", finds: "267" }, // Dalovar 350 WG
  { kind: "dropped", term: "ostx", finds: "235" }, // Ostix® 680 WG
  // A letter doubled.
  { kind: "doubled", term: "vellith", finds: "77" },
  { kind: "doubled", term: "casamoo", finds: "86" }, // Casamo 500 SC
  { kind: "doubled", term: "fluroxxypyr", finds: "77" },
  { kind: "doubled", term: "azoxxystrobin", finds: "140" }, // Azoxystrobin
  // Two letters swapped.
  { kind: "swapped", term: "orivx", finds: "121" }, // Orvix 200 SC
  { kind: "swapped", term: "veltih", finds: "77" },
  { kind: "swapped", term: "glpyhosate", finds: "235" }, // Glyphosate
  { kind: "swapped", term: "tebuconzaole", finds: "183" },
  { kind: "swapped", term: "mancozbe", finds: "6" }, // Mancozeb
  // A letter replaced.
  { kind: "replaced", term: "velitj", finds: "77" },
  { kind: "replaced", term: "lumelke", finds: "242" }, // Lumelle 250 SC
  { kind: "replaced", term: "abamectan", finds: "20" }, // Abamectin
  { kind: "replaced", term: "thiamethoxan", finds: "204" }, // Thiamethoxam
  // Two edits in a long word.
  { kind: "two edits", term: "glyphosphate", finds: "235" },
  { kind: "two edits", term: "chlorantranilprol", finds: "121" },
  { kind: "two edits", term: "glyfosate", finds: "235" },
  // An accent added.
  { kind: "accent", term: "glyphosaté", finds: "235" },
  { kind: "accent", term: "vélith", finds: "77" },
  { kind: "accent", term: "fipronìl", finds: "197" }, // Fipronil
  { kind: "accent", term: "cañola", finds: "197" }, // Canola
  // Punctuation and blanks changed.
  { kind: "punctuation", term: "2 4 d", finds: "136" }, // 2,4-D
  { kind: "punctuation", term: "2,4d", finds: "136" },
  { kind: "punctuation", term: "lambda cyhalothrin", finds: "9" }, // Lambda-cyhalothrin
  { kind: "punctuation", term: "alpha cypermethrin", finds: "249" }, // Alpha-cypermethrin
  { kind: "punctuation", term: "s metolachlor", finds: "142" }, // S-metolachlor
  { kind: "punctuation", term: "glufosinate ammonium", finds: "16" }, // Glufosinate-ammonium
  { kind: "punctuation", term: "trinexapacethyl", finds: "171" }, // Trinexapac-ethyl
  { kind: "punctuation", term: "red legged earth mite", finds: "60" }, // Redlegged earth mite
  // Two words, each in some field of the product.
  { kind: "two words", term: "wheat heliothis", finds: "139" },
  { kind: "two words", term: "barley rust", finds: "172" },
  { kind: "two words", term: "sorghum rust", finds: "108" },
  { kind: "two words", term: "velith fairways", finds: "77" },
  { kind: "two words", term: "glyphosate wheat", finds: "10" },
  { kind: "two words", term: "cypermethrin alpha", finds: "249" },
  { kind: "two words", term: "mcpa 750", finds: "89" },
  // Two words, one of them misspelt.
  { kind: "two words, misspelt", term: "barly rust", finds: "172" },
  { kind: "two words, misspelt", term: "lambda cyhalotrin", finds: "9" },
];
