/**
 * Real active ingredients with their real chemical groups and mode-of-action groups
 * (HRAC numbers with the former HRAC letter for herbicides, FRAC codes for fungicides,
 * IRAC groups for insecticides, miticides and nematicides). Strengths, schedules and uses
 * are typical of labels but belong to no real product.
 *
 * One row an active: name | chemical group | group | mode of action | poison schedule
 * (U unscheduled) | strengths with formulation | business lines | uses. Business lines:
 * C crop protection, T turf, H horticulture, P professional pest management, S seed care,
 * N none. A use that starts in lower case is a pest, weed or disease ("Control of ..."); one
 * after "C:" or "TP:" holds only in those business lines.
 */

export type Kind =
  | "Herbicide"
  | "Fungicide"
  | "Insecticide"
  | "Miticide"
  | "Nematicide"
  | "Plant Growth Regulator"
  | "Adjuvant";

/**
 * One letter each, so that a use's prefix can name several lines without a separator: parse
 * spreads "SC" into S and C. A code of two letters would be taken for two lines.
 */
export type LineCode = "C" | "T" | "H" | "P" | "S" | "N";

/**
 * One entry of a row's strengths cell: "27.5 EC" becomes strength 27.5 and formulation "EC". The
 * number carries no unit, so the two must stay together.
 */
export interface Form {
  /** Grams of active per litre or per kilogram, as the formulation's state gives. */
  strength: number;
  /**
   * Compared exactly, capitals included, with LIQUIDS; a code not listed there counts as a solid.
   */
  formulation: string;
}

/**
 * One parsed row of the tables below. parse turns a "-" for the group or the mode of action into
 * "", so code that reads these fields tests for an empty text and not for a dash.
 */
export interface Active {
  kind: Kind;
  name: string;
  /**
   * Taken over as written. Unlike the group and the mode of action, a "-" here would stay a dash.
   */
  chemicalGroup: string;
  /** The group code ("9", "M03", "3A"), "" where no scheme classifies the kind. */
  group: string;
  /** The former HRAC letter of a herbicide group. */
  legacy: string;
  /**
   * The bare text without the scheme's code, which modeOfActionOf adds; "" for the adjuvants.
   */
  modeOfAction: string;
  /**
   * The row's code, such as "S5", or the word "Unscheduled", which parse puts in place of U.
   */
  schedule: string;
  /**
   * In the row's order. Glyphosate has 360, 450 and 540 SL and then 680 WG, so one active can need
   * both units.
   */
  forms: Form[];
  /**
   * In the row's order, which is not the same everywhere ("C P" in one row, "P C" in another). The
   * cell is split at single blanks, so a doubled blank would add an empty code.
   */
  lines: LineCode[];
  /**
   * Uses for all of the active's lines stand beside uses for some, so a list for one line has to
   * be filtered by `only`. Metsulfuron-methyl has three uses, one each for T, C and N, and none
   * that holds for all.
   */
  uses: Use[];
}

/**
 * One entry of the uses cell: "SC:wireworm" becomes the text "wireworm" for S and C. In these
 * tables each prefix letter is also among its row's lines. parse does not check this, so keep to
 * it when changing a row.
 */
export interface Use {
  /**
   * parse trims the text but keeps its case, since the first letter tells a pest's name from a
   * finished phrase. Names with a capital of their own are therefore written out: "Indian hedge
   * mustard" alone would count as a phrase, so the row says "Control of Indian hedge mustard".
   */
  text: string;
  /** The business lines it holds in; empty for all. */
  only: LineCode[];
}

/**
 * The group cell holds the number and, after one blank, the former letter: "5 C1" gives group "5"
 * and legacy "C1". Separators cannot be escaped, so no cell may contain a bar and no use a
 * semicolon. The comma in "2,4-D" does no harm, because only the strengths cell is split at
 * commas.
 */
const HERBICIDES = `
Glyphosate | Glycine | 9 G | EPSP synthase inhibitor | S5 | 360 SL, 450 SL, 540 SL, 680 WG | C T H N | Knockdown of annual and perennial weeds; C:Summer fallow weed control; C:annual ryegrass; barnyard grass; T:Turf renovation
Glufosinate-ammonium | Phosphinic acid | 10 H | Glutamine synthetase inhibitor | S6 | 200 SL | C H T | Knockdown of annual weeds; H:Weed control under trees and vines; fleabane
Diquat | Bipyridylium | 22 D | Photosystem I electron diverter | S6 | 200 SL | C H | C:Crop desiccation before harvest; Knockdown of annual weeds
2,4-D | Phenoxy-carboxylate | 4 O | Synthetic auxin | S6 | 625 SL, 680 EC | C T N | C:wild radish; capeweed; Post-emergent control of broadleaf weeds
MCPA | Phenoxy-carboxylate | 4 O | Synthetic auxin | S5 | 750 SL, 500 EC | C T | wild radish; doublegee; Post-emergent control of broadleaf weeds
Dicamba | Benzoic acid | 4 O | Synthetic auxin | S5 | 500 SL | C T N | fleabane; T:bindii; Post-emergent control of broadleaf weeds
Clopyralid | Pyridine-carboxylate | 4 O | Synthetic auxin | S5 | 300 SL, 750 SG | C T | thistles; capeweed; clover
Fluroxypyr | Pyridyloxy-carboxylate | 4 O | Synthetic auxin | S5 | 333 EC, 200 EC | C T | marshmallow; fleabane; bindweed
Triclopyr | Pyridyloxy-carboxylate | 4 O | Synthetic auxin | S6 | 600 EC | T N | N:woody weeds; N:blackberry; T:clover; T:oxalis
Atrazine | Triazine | 5 C1 | Photosystem II inhibitor | S5 | 900 WG, 500 SC | C | Pre-emergent weed control; annual ryegrass; wild radish
Simazine | Triazine | 5 C1 | Photosystem II inhibitor | S5 | 900 WG, 500 SC | C H T | Pre-emergent weed control; H:Residual weed control under vines
Metribuzin | Triazinone | 5 C1 | Photosystem II inhibitor | S5 | 750 WG | C H | Pre-emergent weed control in pulses; wild radish
Diuron | Urea | 5 C2 | Photosystem II inhibitor | S5 | 900 WG, 500 SC | C N | Pre-emergent weed control; Residual weed control on non-crop areas
Bromoxynil | Nitrile | 6 C3 | Photosystem II inhibitor | S6 | 200 EC | C | wild radish; Control of Indian hedge mustard; Post-emergent control of broadleaf weeds
Bentazone | Benzothiadiazinone | 6 C3 | Photosystem II inhibitor | S5 | 480 SL | C H | sedges; Post-emergent control of broadleaf weeds
Trifluralin | Dinitroaniline | 3 K1 | Microtubule assembly inhibitor | S5 | 480 EC | C | Pre-emergent weed control; annual ryegrass; wild oats
Pendimethalin | Dinitroaniline | 3 K1 | Microtubule assembly inhibitor | S5 | 440 EC, 455 CS | C H T | Pre-emergent weed control; T:crabgrass
Prodiamine | Dinitroaniline | 3 K1 | Microtubule assembly inhibitor | S5 | 650 WG | T | Pre-emergent control of summer grass; crabgrass; winter grass
Dithiopyr | Pyridine | 3 K1 | Microtubule assembly inhibitor | S5 | 320 EC | T | Pre-emergent control of crabgrass; winter grass
S-metolachlor | Chloroacetamide | 15 K3 | Very-long-chain fatty acid synthesis inhibitor | S5 | 960 EC | C H | Pre-emergent weed control; barnyard grass; summer grass
Pyroxasulfone | Isoxazoline | 15 K3 | Very-long-chain fatty acid synthesis inhibitor | S5 | 850 WG | C | Pre-emergent control of annual ryegrass; brome grass; barley grass
Prosulfocarb | Thiocarbamate | 15 N | Very-long-chain fatty acid synthesis inhibitor | S5 | 800 EC | C | Pre-emergent control of annual ryegrass; wild oats
Clethodim | Cyclohexanedione | 1 A | ACCase inhibitor | S6 | 240 EC, 360 EC | C H | annual ryegrass; wild oats; Selective grass weed control in broadleaf crops
Haloxyfop-P | Aryloxyphenoxy-propionate | 1 A | ACCase inhibitor | S6 | 520 EC | C | Selective grass weed control in broadleaf crops; barley grass
Fluazifop-P | Aryloxyphenoxy-propionate | 1 A | ACCase inhibitor | S6 | 212 EC | C H | Selective grass weed control in broadleaf crops; couch grass
Chlorsulfuron | Sulfonylurea | 2 B | ALS inhibitor | S5 | 750 WG | C | Residual control of broadleaf weeds in cereals; wild radish
Metsulfuron-methyl | Sulfonylurea | 2 B | ALS inhibitor | U | 600 WG | C T N | T:bindii; C:wild radish; N:blackberry
Imazamox | Imidazolinone | 2 B | ALS inhibitor | S5 | 700 WG, 33 SL | C | Weed control in herbicide-tolerant crops; brome grass
Florasulam | Triazolopyrimidine | 2 B | ALS inhibitor | S5 | 100 SC | C | capeweed; Post-emergent control of broadleaf weeds in cereals
Carfentrazone-ethyl | Triazolinone | 14 E | PPO inhibitor | S5 | 240 EC, 400 EC | C H | Knockdown of broadleaf weeds before sowing; marshmallow
Saflufenacil | Pyrimidinedione | 14 E | PPO inhibitor | S5 | 700 WG | C | fleabane; Knockdown of broadleaf weeds before sowing
Oxyfluorfen | Diphenyl ether | 14 E | PPO inhibitor | S6 | 240 EC | H C | Residual weed control under trees and vines
Oxadiazon | Oxadiazole | 14 E | PPO inhibitor | S5 | 20 GR | T | Pre-emergent control of summer grass; winter grass
Mesotrione | Triketone | 27 F2 | HPPD inhibitor | S5 | 480 SC | C T | C:Post-emergent control of broadleaf weeds in maize; T:creeping weeds in turf
Diflufenican | Pyridinecarboxamide | 12 F1 | Phytoene desaturase inhibitor | S5 | 500 SC | C | wild radish; capeweed; Pre-emergent control of broadleaf weeds
Isoxaben | Benzamide | 29 L | Cellulose synthesis inhibitor | U | 750 WG | T H | Pre-emergent control of broadleaf weeds in turf and ornamentals
Clomazone | Isoxazolidinone | 13 F4 | DXP synthase inhibitor | S5 | 480 EC | C | Pre-emergent weed control in cotton and rice
`;

/**
 * These codes have no former letter, so legacy stays "" and modeOfActionOf leaves out "formerly".
 * Codes such as "M05" and "P07" are not numbers, so the group has to remain text.
 */
const FUNGICIDES = `
Tebuconazole | Triazole | 3 | Demethylation inhibitor (DMI) in sterol biosynthesis | S6 | 430 SC, 250 EW | C H T | C:stripe rust; C:leaf rust; H:powdery mildew; T:dollar spot
Propiconazole | Triazole | 3 | Demethylation inhibitor (DMI) in sterol biosynthesis | S5 | 250 EC, 625 EC | C T | C:leaf rust; C:net blotch; T:brown patch
Prothioconazole | Triazolinthione | 3 | Demethylation inhibitor (DMI) in sterol biosynthesis | S5 | 210 SC | C | stripe rust; net blotch; scald
Difenoconazole | Triazole | 3 | Demethylation inhibitor (DMI) in sterol biosynthesis | S5 | 250 EC | H | black spot (scab); early blight; powdery mildew
Flutriafol | Triazole | 3 | Demethylation inhibitor (DMI) in sterol biosynthesis | S6 | 250 SC | C | stripe rust; blackleg
Azoxystrobin | Methoxy-acrylate (strobilurin) | 11 | Quinone outside inhibitor (QoI) of respiration | S5 | 250 SC | C H T | C:net blotch; H:early blight; T:brown patch
Pyraclostrobin | Methoxy-carbamate (strobilurin) | 11 | Quinone outside inhibitor (QoI) of respiration | S6 | 250 EC | C H | net blotch; anthracnose
Trifloxystrobin | Oximino-acetate (strobilurin) | 11 | Quinone outside inhibitor (QoI) of respiration | S5 | 500 WG | H | powdery mildew; black spot (scab)
Boscalid | Pyridine-carboxamide (SDHI) | 7 | Succinate dehydrogenase inhibitor (SDHI) | S5 | 500 WG | H C | botrytis grey mould; sclerotinia stem rot; powdery mildew
Fluxapyroxad | Pyrazole-4-carboxamide (SDHI) | 7 | Succinate dehydrogenase inhibitor (SDHI) | S5 | 300 SC | C T | C:net blotch; T:dollar spot
Fluopyram | Pyridinyl-ethyl-benzamide (SDHI) | 7 | Succinate dehydrogenase inhibitor (SDHI) | S5 | 500 SC | H T | H:powdery mildew; T:dollar spot
Chlorothalonil | Chloronitrile | M05 | Multi-site contact activity | S6 | 720 SC, 900 WG | H T | H:downy mildew; H:early blight; T:dollar spot
Mancozeb | Dithiocarbamate | M03 | Multi-site contact activity | S5 | 750 WG, 800 WP | H | downy mildew; black spot (scab); early blight
Copper hydroxide | Inorganic (copper) | M01 | Multi-site contact activity | S6 | 350 WG, 500 WP | H | bacterial spot; downy mildew; citrus scab
Sulfur | Inorganic (sulfur) | M02 | Multi-site contact activity | U | 800 WG | H | powdery mildew; rust mite
Metalaxyl-M | Acylalanine (phenylamide) | 4 | RNA polymerase I inhibitor | S5 | 350 FS, 480 SL | S H | S:Control of Pythium damping-off; H:downy mildew
Cyprodinil | Anilinopyrimidine | 9 | Methionine biosynthesis inhibitor | S5 | 750 WG | H | botrytis grey mould
Fludioxonil | Phenylpyrrole | 12 | MAP/histidine kinase inhibitor in osmotic signal transduction | U | 100 FS, 230 SC | S H | S:seed-borne diseases; H:botrytis grey mould
Iprodione | Dicarboximide | 2 | MAP/histidine kinase inhibitor in osmotic signal transduction | S5 | 500 SC, 250 SC | H T | H:botrytis grey mould; H:sclerotinia rot; T:dollar spot
Fenhexamid | Hydroxyanilide | 17 | 3-keto reductase inhibitor in sterol biosynthesis | U | 500 SC | H | botrytis bunch rot
Proquinazid | Quinazolinone | 13 | Signal transduction inhibitor | S5 | 200 EC | H | powdery mildew
Metrafenone | Aryl-phenyl-ketone | 50 | Actin and myosin function disruptor | U | 500 SC | H | powdery mildew
Cymoxanil | Cyanoacetamide-oxime | 27 | Unknown mode of action | S5 | 600 WG | H | downy mildew; late blight
Dimethomorph | Cinnamic acid amide | 40 | Cellulose synthase inhibitor | S5 | 500 WG | H | downy mildew; Control of Phytophthora root rot
Potassium phosphonate | Phosphonate | P07 | Host plant defence induction | U | 600 SL | H T | H:Control of Phytophthora root rot; H:downy mildew; T:Control of Pythium
Captan | Phthalimide | M04 | Multi-site contact activity | S6 | 800 WG | H | black spot (scab); bitter rot
Thiabendazole | Benzimidazole | 1 | Beta-tubulin assembly inhibitor | S5 | 220 SC | H S | H:Postharvest control of storage rots; S:seed-borne diseases
Thiram | Dithiocarbamate | M03 | Multi-site contact activity | S6 | 600 FS | S | Protection of seed against damping-off
Ipconazole | Triazole | 3 | Demethylation inhibitor (DMI) in sterol biosynthesis | S5 | 25 FS | S | loose smut; common bunt
Sedaxane | Pyrazole-4-carboxamide (SDHI) | 7 | Succinate dehydrogenase inhibitor (SDHI) | S5 | 500 FS | S | rhizoctonia root rot
Triticonazole | Triazole | 3 | Demethylation inhibitor (DMI) in sterol biosynthesis | S5 | 200 FS | S | loose smut; covered smut; common bunt
Fluquinconazole | Triazole | 3 | Demethylation inhibitor (DMI) in sterol biosynthesis | S6 | 167 FS | S | blackleg; Suppression of take-all
`;

/**
 * A subgroup's letter stands directly after its number: "3A" is one group. Written "3 A" it would
 * be split, and the A would be shown as a former letter. Strengths may be fractions, as in "0.6
 * RB".
 */
const INSECTICIDES = `
Chlorantraniliprole | Diamide | 28 | Ryanodine receptor modulator | U | 200 SC, 350 WG | C H T | C:heliothis (Helicoverpa spp.); H:diamondback moth; C:fall armyworm; T:Control of African black beetle
Cyantraniliprole | Diamide | 28 | Ryanodine receptor modulator | S5 | 100 OD | H | silverleaf whitefly; diamondback moth
Emamectin benzoate | Avermectin | 6 | Glutamate-gated chloride channel allosteric modulator | S6 | 44 WG | C H | heliothis (Helicoverpa spp.); fall armyworm
Spinetoram | Spinosyn | 5 | Nicotinic acetylcholine receptor allosteric modulator | S5 | 120 SC | C H | C:heliothis (Helicoverpa spp.); H:codling moth; H:western flower thrips
Spinosad | Spinosyn | 5 | Nicotinic acetylcholine receptor allosteric modulator | U | 240 SC | H P | H:light brown apple moth; P:stored grain insects
Indoxacarb | Oxadiazine | 22A | Voltage-dependent sodium channel blocker | S6 | 150 SC, 0.6 RB | C P | C:heliothis (Helicoverpa spp.); P:cockroaches
Alpha-cypermethrin | Pyrethroid | 3A | Sodium channel modulator | S6 | 100 EC, 250 SC | C P | C:redlegged earth mite; C:lucerne flea; C:cutworm; P:cockroaches; P:spiders
Lambda-cyhalothrin | Pyrethroid | 3A | Sodium channel modulator | S6 | 250 CS | C T | C:redlegged earth mite; C:heliothis (Helicoverpa spp.); T:armyworm
Bifenthrin | Pyrethroid | 3A | Sodium channel modulator | S6 | 100 EC, 80 SC, 2 GR | C T P | C:redlegged earth mite; P:Termite management; P:ants; T:Control of African black beetle
Deltamethrin | Pyrethroid | 3A | Sodium channel modulator | S6 | 25 SC, 27.5 EC | P C | P:stored grain insects; P:cockroaches; P:spiders; C:heliothis (Helicoverpa spp.)
Permethrin | Pyrethroid | 3A | Sodium channel modulator | S6 | 400 EC | P | bed bugs; cockroaches; mosquitoes
Imidacloprid | Neonicotinoid | 4A | Nicotinic acetylcholine receptor competitive modulator | S5 | 200 SC, 600 FS, 5 GR | S T P H | aphids; T:Control of African black beetle; P:Termite management
Thiamethoxam | Neonicotinoid | 4A | Nicotinic acetylcholine receptor competitive modulator | S5 | 350 FS, 250 WG | S H | aphids; S:wireworm
Clothianidin | Neonicotinoid | 4A | Nicotinic acetylcholine receptor competitive modulator | S5 | 500 FS | S | aphids; wireworm
Acetamiprid | Neonicotinoid | 4A | Nicotinic acetylcholine receptor competitive modulator | S6 | 225 SL | H | aphids; silverleaf whitefly
Sulfoxaflor | Sulfoximine | 4C | Nicotinic acetylcholine receptor competitive modulator | S5 | 240 SC | C H | aphids; C:mirids; H:silverleaf whitefly
Flupyradifurone | Butenolide | 4D | Nicotinic acetylcholine receptor competitive modulator | S5 | 200 SL | H C | aphids; silverleaf whitefly
Pirimicarb | Carbamate | 1A | Acetylcholinesterase inhibitor | S7 | 500 WG | C H | aphids
Methomyl | Carbamate | 1A | Acetylcholinesterase inhibitor | S7 | 225 SL | C H | heliothis (Helicoverpa spp.); loopers
Pirimiphos-methyl | Organophosphate | 1B | Acetylcholinesterase inhibitor | S6 | 900 EC | P | stored grain insects
Maldison | Organophosphate | 1B | Acetylcholinesterase inhibitor | S5 | 1150 EC | P | stored grain insects; Protection of grain storage facilities
Fipronil | Phenylpyrazole | 2B | GABA-gated chloride channel blocker | S6 | 100 SC, 500 FS, 0.5 RB | P S C | P:Termite management; P:ants; SC:wireworm
Chlorfenapyr | Pyrrole | 13 | Uncoupler of oxidative phosphorylation | S6 | 240 SC | P | Termite management; cockroaches
Hydramethylnon | Amidinohydrazone | 20A | Mitochondrial complex III electron transport inhibitor | S5 | 10 RB | P | ants; cockroaches
Pyriproxyfen | Juvenile hormone mimic | 7C | Juvenile hormone mimic | U | 100 EC | H P | H:scale insects; H:silverleaf whitefly; P:cockroaches
S-methoprene | Juvenile hormone analogue | 7A | Juvenile hormone mimic | U | 300 EC | P | Mosquito larval control; stored grain insects
Novaluron | Benzoylurea | 15 | Chitin biosynthesis inhibitor | S5 | 100 EC | C H | C:heliothis (Helicoverpa spp.); H:diamondback moth
Pymetrozine | Pyridine azomethine | 9B | Chordotonal organ TRPV channel modulator | U | 500 WG | H | aphids; silverleaf whitefly
Spirotetramat | Tetramic acid derivative | 23 | Acetyl-CoA carboxylase inhibitor | S5 | 240 SC | H | scale insects; mealybugs; aphids
Flonicamid | Flonicamid | 29 | Chordotonal organ modulator | U | 500 WG | H C | aphids; C:mirids
`;

/**
 * Abamectin has group 6, as emamectin benzoate has among the insecticides, and both get the same
 * scheme. Only the kind tells their groupings apart: "Group 6 Miticide" and "Group 6 Insecticide".
 */
const MITICIDES = `
Abamectin | Avermectin | 6 | Glutamate-gated chloride channel allosteric modulator | S6 | 18 EC | H C | two-spotted mite; H:leafminer
Bifenazate | Bifenazate | 20D | Mitochondrial complex III electron transport inhibitor | U | 480 SC | H | two-spotted mite; Control of European red mite
Etoxazole | Etoxazole | 10B | Mite growth inhibitor affecting chitin synthase | U | 110 SC | H | two-spotted mite
Fenpyroximate | METI acaricide | 21A | Mitochondrial complex I electron transport inhibitor | S6 | 50 SC | H | two-spotted mite; broad mite
Spirodiclofen | Tetronic acid derivative | 23 | Acetyl-CoA carboxylase inhibitor | S5 | 240 SC | H | Control of European red mite; citrus rust mite
Hexythiazox | Hexythiazox | 10A | Mite growth inhibitor affecting chitin synthase | U | 100 WP | H | two-spotted mite
`;

const NEMATICIDES = `
Oxamyl | Carbamate | 1A | Acetylcholinesterase inhibitor | S7 | 240 SL | H | root-knot nematodes; lesion nematodes
Fenamiphos | Organophosphate | 1B | Acetylcholinesterase inhibitor | S7 | 400 EC | H T | H:root-knot nematodes; T:sting nematodes
`;

/**
 * The dash stands where no scheme gives a code. For Ethephon groupingOf therefore returns "",
 * while modeOfActionOf returns "Ethylene release" with nothing added.
 */
const GROWTH_REGULATORS = `
Trinexapac-ethyl | Cyclohexanedione | - | Gibberellin biosynthesis inhibitor (late stage) | S5 | 250 EC, 120 ME | C T | C:Lodging control in cereals; T:Turf growth regulation
Paclobutrazol | Triazole | - | Gibberellin biosynthesis inhibitor (early stage) | S5 | 250 SC | H T | H:Vegetative growth control in fruit trees; T:Turf growth regulation
Chlormequat chloride | Quaternary ammonium | - | Gibberellin biosynthesis inhibitor (early stage) | S5 | 750 SL | C | Lodging control in cereals
Mepiquat chloride | Quaternary ammonium | - | Gibberellin biosynthesis inhibitor (early stage) | S5 | 38 SL | C | Vegetative growth control in cotton
Ethephon | Phosphonic acid | - | Ethylene release | S5 | 720 SL | C H | C:Boll opening in cotton; H:Fruit ripening and colour
Gibberellic acid | Gibberellin | - | Gibberellin growth promoter | U | 40 SL | H | Berry sizing in table grapes; Promotion of fruit set
Prohexadione-calcium | Acylcyclohexanedione | - | Gibberellin biosynthesis inhibitor (late stage) | U | 100 WG | H | Shoot growth control in apples and pears
6-Benzyladenine | Cytokinin | - | Cytokinin | U | 20 SL | H | Fruit thinning in apples
`;

/**
 * Group and mode of action are both dashes, so groupingOf and modeOfActionOf return "" for every
 * row here. A caller that joins these texts has to allow for empty ones.
 */
const ADJUVANTS = `
Alcohol alkoxylate | Non-ionic surfactant | - | - | U | 1000 SL | N C | Improved spray coverage and wetting
Paraffinic oil | Mineral oil | - | - | U | 792 EC | N C H | Improved uptake of herbicides
Esterified canola oil | Methylated seed oil | - | - | U | 704 EC | N C | Improved uptake of grass herbicides
Ammonium sulfate | Ammonium salt | - | - | U | 417 SL | N C | Water conditioning for glyphosate
Polyether-modified trisiloxane | Organosilicone | - | - | S5 | 1000 SL | N C H | Improved spray coverage; Faster rainfastness
Soya lecithin | Acidifying agent | - | - | S5 | 350 SL | N | Buffering and acidifying of spray water
`;

/**
 * Splits a table at ever smaller separators: line breaks for rows, bars for cells, then commas,
 * blanks or semicolons inside a cell. The casts only tell the compiler what a well-formed row
 * holds and check nothing: a strength that is no number becomes NaN, and a misspelt line code
 * passes through.
 */
function parse(kind: Kind, table: string): Active[] {
  // The template text begins and ends with a line break. Without the trim the first and last rows
  // would be empty and have no group cell, and code.split would throw. A blank line inside a table
  // has that effect too.
  return table
    .trim()
    .split("\n")
    .map((row) => {
      // Eight cells a row, in this order. A row that is short lacks at least its uses, so one of
      // the splits below throws while the module loads; a ninth cell would be dropped without
      // notice. Trimming each cell makes the comparisons with "-" and "U" exact, however the
      // columns are spaced.
      const [name, chemicalGroup, code, modeOfAction, schedule, forms, lines, uses] = row
        .split("|")
        .map((cell) => cell.trim()) as [
        string,
        string,
        string,
        string,
        string,
        string,
        string,
        string,
      ];
      // "9 G" gives group "9" and legacy "G". "M03" has no second part, so legacy falls back to
      // "", and for a dash both do. If the dash were split like a code it would become the group,
      // and groupingOf would return "Group - Adjuvant".
      const [group = "", legacy = ""] = code === "-" ? [] : code.split(" ");
      return {
        kind,
        name,
        chemicalGroup,
        group,
        legacy,
        modeOfAction: modeOfAction === "-" ? "" : modeOfAction,
        schedule: schedule === "U" ? "Unscheduled" : schedule,
        forms: forms.split(",").map((form) => {
          // After the split at commas, every entry but the first starts with a blank. Untrimmed, "
          // 450 SL" would split into "", "450" and "SL", which gives strength 0 and formulation
          // "450". For the same reason only one blank may stand between the two parts.
          const [strength, formulation] = form.trim().split(" ") as [string, string];
          return { strength: Number(strength), formulation };
        }),
        lines: lines.split(" ") as LineCode[],
        uses: uses.split(";").map((cell) => {
          // Capitals count as a prefix only when a colon follows them directly: "T:Turf
          // renovation" gives only "T" and the text "Turf renovation", while "Control of Pythium"
          // has no prefix and `only` falls back to "". Blanks around the cell are dropped, but one
          // after the colon would stay in the text. A semicolon at the end of a cell would add a
          // use with an empty text.
          const [, only = "", text = ""] = /^\s*(?:([A-Z]+):)?(.*?)\s*$/.exec(cell) ?? [];
          // Spreading makes one code of each letter: "SC" becomes S and C, and "" becomes the
          // empty list that stands for all lines.
          return { text, only: [...only] as LineCode[] };
        }),
      };
    });
}

/**
 * Built once, when the module loads, so a row that parse cannot split makes the import fail. The
 * tables are constants and have to stand above this line, as reading one before its declaration
 * throws. Actives come kind by kind, each in its table's order; a row added in the middle shifts
 * the index of all that follow. The readonly type covers the array, not the objects in it, which
 * all importers share.
 */
export const ACTIVES: readonly Active[] = [
  ...parse("Herbicide", HERBICIDES),
  ...parse("Fungicide", FUNGICIDES),
  ...parse("Insecticide", INSECTICIDES),
  ...parse("Miticide", MITICIDES),
  ...parse("Nematicide", NEMATICIDES),
  ...parse("Plant Growth Regulator", GROWTH_REGULATORS),
  ...parse("Adjuvant", ADJUVANTS),
];

/**
 * The same code can occur in two schemes: "9" belongs to glyphosate here and also to the fungicide
 * cyprodinil, so a code needs its scheme's name beside it. Plant growth regulators and adjuvants
 * have no entry, and the lookup gives undefined for them.
 */
const SCHEME: Partial<Record<Kind, string>> = {
  Herbicide: "HRAC",
  Fungicide: "FRAC",
  Insecticide: "IRAC",
  Miticide: "IRAC",
  Nematicide: "IRAC",
};

/** The label grouping, e.g. "Group 3 Fungicide"; "" for kinds no scheme groups. */
export function groupingOf(active: Active): string {
  // The former letter is left out: glyphosate gives "Group 9 Herbicide". The kind belongs to the
  // text, since cyprodinil gives "Group 9 Fungicide".
  return active.group === "" ? "" : `Group ${active.group} ${active.kind}`;
}

/** The mode of action with the scheme's code, e.g. "... (FRAC 3)". */
export function modeOfActionOf(active: Active): string {
  const scheme = SCHEME[active.kind];
  // Covers two cases: adjuvants have no text and return "", and growth regulators have a text but
  // no scheme and return it unchanged. Past this line the group is taken to be filled, as it is in
  // each row of the five kinds with a scheme; a dash there would leave the brackets without a
  // code.
  if (active.modeOfAction === "" || scheme === undefined) return active.modeOfAction;
  const legacy = active.legacy === "" ? "" : `, formerly ${active.legacy}`;
  // Glyphosate gives "EPSP synthase inhibitor (HRAC 9, formerly G)"; chlorantraniliprole, without
  // a former letter, gives "Ryanodine receptor modulator (IRAC 28)".
  return `${active.modeOfAction} (${scheme} ${active.group}${legacy})`;
}

/** Formulations whose strength is given per litre; the others are solids, per kilogram. */
const LIQUIDS = new Set(["SC", "EC", "SL", "EW", "ME", "FS", "OD", "CS"]);

/**
 * A code missing from the set is answered with false and not refused, so a new liquid formulation
 * has to be added to LIQUIDS or its strength is printed per kilogram.
 */
export function isLiquid(formulation: string): boolean {
  return LIQUIDS.has(formulation);
}

/** "430 g/L Tebuconazole". */
export function ingredientText(active: Active, form: Form): string {
  // The strength prints as a plain number, so a "20.0" in a table would come out as 20.
  // Indoxacarb's two forms show both units: "150 g/L Indoxacarb" for SC and "0.6 g/kg Indoxacarb"
  // for RB. The form should be one of the active's own, which is not checked.
  return `${form.strength} ${isLiquid(form.formulation) ? "g/L" : "g/kg"} ${active.name}`;
}
