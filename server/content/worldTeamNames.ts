// Club name styles of the countries beyond the original catalogue: invented towns in each
// language's manner and the club forms usual there. Several countries of one language share a
// style; each country still draws its own towns from its own stream.

export interface NameStyle {
  /**
   * A beginning carries its own trailing space when the town is written as separate words. "San "
   * with "Alegre" makes "San Alegre", while "Spring" with "field" makes "Springfield", so the two
   * halves fit only when joined with nothing added between them. One list may mix both kinds, as
   * "Shahr" and "Bandar " do under `ir`. Trimming these entries would run the two-word towns
   * together.
   */
  starts: readonly string[];
  /**
   * An ending supplies its own capital letter, because the list has to suit the beginnings beside
   * it: "Alegre" stands as a word of its own, "field" closes one. Any beginning may meet any
   * ending, so the lists multiply: the 10 beginnings and 10 endings of `es` allow 100 towns, the
   * 12 and 10 of `us` allow 120. A new entry therefore has to read well with the whole opposite
   * list, not just with one partner.
   */
  ends: readonly string[];
  /**
   * Each form holds "{t}" exactly once, and the text around it is kept as it stands, spaces
   * included. "{t} United" with Springfield gives "Springfield United", whereas "{t}n Pallo"
   * attaches its letter directly, so Järviniemi gives "Järviniemin Pallo". The bare "{t}" under
   * `is` and `lt` makes the town itself the club name. A form without the marker would give the
   * same name for every town.
   */
  forms: readonly string[];
}

/** Three comma-separated lists: town beginnings, town endings, club forms ("{t}" is the town). */
function style(starts: string, ends: string, forms: string): NameStyle {
  // The split neither trims nor drops anything, and the town beginnings depend on that: "San
  // ,Villa " becomes "San " and "Villa " with their spaces intact. For the same reason a space
  // typed after a comma would become part of the next entry, a doubled or trailing comma would add
  // an empty entry, and no entry can itself contain a comma.
  return { starts: starts.split(","), ends: ends.split(","), forms: forms.split(",") };
}

/**
 * The lists are split once, when the module loads, and every reader shares the same arrays. Order
 * and length count as much as content wherever an entry is drawn by position from a seeded stream.
 * With `pick`, a draw of 0.75 over the ten beginnings of `es` lands on index 7, "Nueva "; an
 * eleventh entry, even at the end, moves the same draw to index 8, "Valle ". Editing a list can
 * thus rename existing clubs under an unchanged seed. The `string` key type accepts a misspelt key
 * at compile time, and looking it up yields undefined.
 */
export const WORLD_STYLES: Record<string, NameStyle> = {
  es: style(
    "San ,Villa ,Puerto ,Santa ,Río ,Los ,Monte ,Nueva ,Valle ,Cerro ",
    "Alegre,Blanco,Claro,Hondo,Verde,Real,Grande,Lindo,Viejo,Dorado",
    "Club Atlético {t},Deportivo {t},CD {t},{t} FC,Atlético {t},Sportivo {t},Unión {t},Independiente {t},Real {t}",
  ),
  us: style(
    "Spring,Maple,Cedar,Lake,River,Oak,Fair,Pine,Stone,Red,Clear,Green",
    "field,wood,ville,port,ton,dale,view,brook,mont,water",
    "{t} FC,FC {t},{t} SC,{t} United,Real {t},{t} City,Sporting {t}",
  ),
  jp: style(
    "Kawa,Yama,Hama,Naka,Shima,Taka,Kita,Minami,Aka,Fuji,Hoshi",
    "saki,moto,hara,mura,zawa,oka,kawa,yama,shima,da",
    "{t} FC,FC {t},{t} SC,{t} United,{t} Blitz,{t} Rovers",
  ),
  kr: style(
    "Cheong,Gwang,Dae,Won,Chun,Yang,Seong,Hae,Ul,Mun,Geum",
    "ju,san,cheon,won,gu,po,dong,nam",
    "{t} FC,{t} Citizen,{t} City,{t} United,{t} Eagles,{t} Dragons",
  ),
  ru: style(
    "Novo,Staro,Krasno,Belo,Zeleno,Verkhne,Nizhne,Yasno,Sosno,Gorno,Lesno",
    "gorsk,dar,slavl,grad,polye,vka,sk,ozersk,rechensk,borsk",
    "FK {t},Dinamo {t},Torpedo {t},Lokomotiv {t},Metallurg {t},Avangard {t},Zvezda {t},Neftyanik {t}",
  ),
  hr: style(
    "Novi ,Gornji ,Donji ,Stari ,Veliki ,Mali ,Sveti ,Bijelo ,Crni ",
    "Grad,Brod,Vrh,Dol,Most,Gaj,Breg,Lug",
    "NK {t},HNK {t},NK {t} Sloga,NK Jadran {t},NK Mladost {t},NK Dinamo {t}",
  ),
  rs: style(
    "Novi ,Gornji ,Donji ,Stari ,Veliko ,Malo ,Crna ,Bela ,Zlatni ",
    "Grad,Selo,Polje,Brdo,Potok,Most,Dol,Vrelo",
    "FK {t},OFK {t},FK Radnički {t},FK Sloga {t},FK Mladost {t},FK Borac {t},FK Jedinstvo {t}",
  ),
  bg: style(
    "Beli ,Cherni ,Gorni ,Dolni ,Novo ,Staro ,Zlatni ,Sredna ",
    "Izvor,Bryag,Dol,Kamak,Polye,Vrah,Bor,Rid",
    "PFK {t},FK {t},Lokomotiv {t},Spartak {t},Botev {t},Cherno More {t},Dunav {t}",
  ),
  ar: style(
    "Wadi ,Bir ,Ain ,Ras ,Tell ,Jebel ,Umm ,Abu ,Dar ,Qasr ",
    "Nour,Salam,Rimal,Nakhil,Zahra,Waha,Hilal,Bahr,Sahil,Jabal",
    "Al {t},{t} SC,Ittihad {t},Ahli {t},Nadi {t},Shabab {t},Nasr {t}",
  ),
  mg: style(
    "Oued ,Ain ,Sidi ,Bir ,Ksar ,Bordj ,Dar ,Ras ,Hammam ",
    "Zitoun,Nour,Safa,Rmel,Lalla,Bahri,Jdid,Kebir,Menzel",
    "Raja {t},Wydad {t},MC {t},CS {t},ES {t},JS {t},USM {t},Olympique {t}",
  ),
  au: style(
    "Kooka,Wattle,Banks,Coral,Mulla,Tarra,Bright,Gum,Yarra,Koala,Bilin",
    "burra,ton,vale,wood,bay,ridge,creek,dale,field,gong",
    "{t} FC,{t} City,{t} United,{t} Rovers,{t} Wanderers,{t} Jets,{t} Glory",
  ),
  cn: style(
    "Shan,Jiang,Nan,Bei,Hua,Lin,Qing,Yun,Jin,Long,Tian",
    "zhou,yang,ning,shan,hai,jing,he,chang,an,dong",
    "{t} FC,{t} City,{t} Dragons,{t} United,{t} Tigers,{t} Lions",
  ),
  ie: style(
    "Bally,Kil,Carrig,Drum,Glen,Rath,Clon,Ard,Lis,Inish,Tullam",
    "more,beg,ross,keel,naught,derry,ford,carra,lough,mona",
    "{t} Rovers,{t} Celtic,{t} United,{t} Town,{t} Athletic,{t} Harps,{t} Rangers",
  ),
  fi: style(
    "Järvi,Koski,Mäki,Lahti,Salo,Kallio,Niemi,Vaara,Ranta,Metsä",
    "niemi,lahti,koski,vaara,mäki,saari,joki,linna,järvi,salmi",
    "{t}n Pallo,FC {t},{t} JK,{t} PS,{t} Ilves,{t} FF,{t} PK",
  ),
  il: style(
    "Kfar ,Ramat ,Givat ,Kiryat ,Neve ,Ein ,Beit ,Tel ,Ma'ale ",
    "Shalom,Hadar,Yam,Oren,Tal,Gan,Zion,Eden,Arava",
    "Hapoel {t},Maccabi {t},Beitar {t},Bnei {t},Ironi {t},Sektzia {t}",
  ),
  is: style(
    "Hafnar,Grinda,Kefla,Stykkis,Ísa,Siglu,Vest,Sel,Borgar,Hvera,Akra",
    "fjörður,vík,nes,holt,dalur,eyri,fell,foss",
    "{t},UMF {t},ÍF {t},KF {t},Íþrótt {t},{t} United",
  ),
  tk: style(
    "Kara,Ak,Kyzyl,Sary,Tash,Alma,Bay,Kok,Yeni,Ken",
    "kent,abad,tau,su,kol,bulak,ata,dala,tepe",
    "FK {t},{t} FK,Neftchi {t},Qairat {t},Dostlik {t},Shakhter {t},Energetik {t}",
  ),
  ge: style(
    "Tsiv,Mta,Kvi,Zug,Sag,Gur,Lag,Ozur,Chkh,Tel",
    "ani,eti,uri,ati,isi,reti,auli,ari",
    "FC {t},Dinamo {t},Torpedo {t},Merani {t},Samtredia {t},Kolkheti {t}",
  ),
  am: style(
    "Ara,Ash,Gor,Mar,Nor,Vard,Kar,Ayg,Tsak,Get",
    "avan,ashen,adzor,ik,ap,ut,apat,berd",
    "FC {t},Ararat {t},Shirak {t},Banants {t},Urartu {t},Lori {t}",
  ),
  al: style(
    "Kala,Fush,Mal,Gur,Lum,Drin,Buj,Shkamb,Vlor,Qaf",
    "aj,ë,ishtë,ovë,as,ec,ja,kë",
    "KF {t},KS {t},FK {t},Besëlidhja {t},Tomori {t},Flamurtari {t}",
  ),
  lt: style(
    "Kalna,Upe,Ežer,Girio,Vils,Šila,Liep,Ąžuol,Smilt,Jūr",
    "iai,ava,ėnai,ciems,pils,kalns,upė,muiža",
    "FK {t},{t},FC {t},FK Sūduva {t},FK Žalgiris {t},{t} United",
  ),
  lu: style(
    "Ober,Nieder,Bour,Dude,Ett,Diek,Rous,Stein,Wal,Ell",
    "ange,ach,scheid,bruck,dorf,ingen,court,weiler",
    "FC {t},Union {t},Racing {t},Jeunesse {t},Progrès {t},US {t},Swift {t}",
  ),
  mt: style(
    "Ħal ,Tal-,Ta' ,Bir ,Wied ,Marsa,Għar ,Nadur",
    "Luqa,Qormi,Xlendi,Sliema,Kalkara,Dingli,Żebbuġ,Mellieħa",
    "{t} FC,{t} Hotspurs,{t} Rangers,{t} Spartans,{t} Wanderers,{t} St. Andrews",
  ),
  jm: style(
    "Port ,Mount ,Spanish ,Morant ,Black ,Old ,May ,Bog ",
    "Maria,Royal,Bay,River,Pen,Hill,Town,Harbour",
    "{t} FC,{t} United,{t} Cavaliers,{t} Waterhouse,{t} Tivoli,{t} Rovers",
  ),
  ng: style(
    "Ila,Oko,Ado,Ibu,Oyo,Ake,Enu,Aba,Kwa,Ede,Iko",
    "ro,ja,dun,ye,wa,gu,be,kiti,nna,la",
    "{t} United,{t} Stars,{t} Rangers,{t} Pillars,{t} Hearts,{t} Warriors,{t} Sharks",
  ),
  wa: style(
    "Ba,Ko,Da,Si,Tou,Ka,Bou,Ya,Ndi,Ma,Sé",
    "kro,bé,dougou,né,sso,ra,ko,mé,ba,ga",
    "ASC {t},AS {t},{t} FC,Jeunesse {t},Stade {t},Étoile {t},Renaissance {t},US {t}",
  ),
  za: style(
    "Umla,Kwa,Mtha,Lebo,Thaba,Mase,Zulu,Ema,Poli,Sebo",
    "zi,ng,theni,kwane,nchu,hlanga,bo,ville",
    "{t} City,{t} United,{t} Stars,{t} Swallows,{t} Arrows,{t} Chiefs,{t} Royals",
  ),
  ea: style(
    "Nya,Ki,Mbu,Ma,Lu,Mwa,Ka,Mo,Tu,Ru",
    "ri,nga,ndu,sa,kuru,mbo,wanza,ka,bira",
    "{t} FC,{t} Stars,{t} Warriors,{t} United,{t} Sugar,{t} Rangers,{t} Police",
  ),
  ir: style(
    "Shahr,Bandar ,Kuh,Dasht,Gol,Sar,Bagh,Chah,Mian,Zar",
    "abad,an,ak,shahr,rud,dasht,kuh,gah",
    "{t} FC,Esteghlal {t},Sanat {t},Naft {t},Shahin {t},Foolad {t},Zob {t}",
  ),
  th: style(
    "Chiang ,Nakhon ,Ban ,Sukho,Ratcha,Phra ,Sri ,Nong ,Khon ,Mae ",
    "buri,thai,rai,kham,sawan,thani,phon,wong",
    "{t} FC,{t} United,{t} City,{t} Warriors,{t} Thunder,{t} Lions",
  ),
  vn: style(
    "Hà ,Hải ,Quảng ,Bình ,Thanh ,Long ,Sơn ,Đông ,Nam ,Phú ",
    "Nam,Ninh,Định,Phước,An,Hòa,Lâm,Thịnh,Yên",
    "{t} FC,CLB {t},Sông {t},Than {t},Công An {t},Becamex {t}",
  ),
  id: style(
    "Sungai ,Tanjung ,Kota ,Bandar ,Pulau ,Batu ,Bukit ,Teluk ,Rantau ",
    "Jaya,Baru,Indah,Raya,Sari,Mas,Permai,Makmur,Kencana",
    "Persatuan {t},PS {t},{t} FC,{t} United,{t} City,Perseru {t},Semen {t}",
  ),
  in: style(
    "Chandra,Rama,Kali,Shiv,Bhav,Hari,Deva,Raj,Sundar,Nil",
    "pur,nagar,abad,garh,ganj,puram,kot,pet",
    "{t} FC,{t} City,{t} United,Sporting {t},{t} Blasters,{t} Tigers,{t} Warriors",
  ),
};
