// The summit's own content: the organizing team, the guests of earlier talks and the gallery
// photos, each photo named by its file under the media folder. Kept free of app imports so the
// script that draws the photos reads the same lists the app shows.

/** Name, photo file under team/, role. Roles are shown exactly as written, line breaks included. */
export const teamMembers: ReadonlyArray<readonly [string, string, string]> = [
  ['Aarav Menon', 'aarav_menon.png', 'Convenor'],
  ['Ishita Raghavan', 'ishita_raghavan.png', 'Co-Convenor, \nGraphics Wing - Head'],
  ['Kabir Deshpande', 'kabir_deshpande.png', 'Co-Convenor, \nTech Wing - Head'],
  ['Meera Kulkarni', 'meera_kulkarni.png', 'Tech Wing - Co-Head'],
  ['Rohan Varadkar', 'rohan_varadkar.png', 'Tech Wing - Co-Head'],
  ['Tanvi Sahasrabudhe', 'tanvi_sahasrabudhe.png', 'Graphics Wing - Co-Head'],
  ['Devansh Iyer', 'devansh_iyer.png', 'Press Wing - Head'],
  ['Naina Bhatnagar', 'naina_bhatnagar.png', 'Press Wing - Co-Head'],
  ['Arjun Thakkar', 'arjun_thakkar.png', 'Press Wing - Co-Head'],
  ['Sanya Chaturvedi', 'sanya_chaturvedi.png', 'PR & Outreach Wing - Head'],
  ['Vihaan Gokhale', 'vihaan_gokhale.png', 'PR & Outreach Wing - Co-Head'],
  ['Riya Pattanaik', 'riya_pattanaik.png', 'Content Wing - Head'],
  ['Aditya Sawant', 'aditya_sawant.png', 'Content Wing - Co-Head'],
  ['Kavya Nambiar', 'kavya_nambiar.png', 'Social Media - Head'],
  ['Yash Mahajan', 'yash_mahajan.png', 'Management Wing - Head'],
  ['Anika Joglekar', 'anika_joglekar.png', 'Management Wing - Co-head'],
  ['Siddharth Banerji', 'siddharth_banerji.png', 'Resource Wing - Co-Head'],
  ['Pooja Wadhwani', 'pooja_wadhwani.png', 'Resource Wing - Co-Head'],
  ['Neil Fernandes', 'neil_fernandes.png', 'Startup Wing - Head'],
  ['Zoya Qureshi', 'zoya_qureshi.png', 'Internship Wing - Head'],
  ['Omkar Bhosale', 'omkar_bhosale.png', 'Admin Head'],
  ['Leena Mukherji', 'leena_mukherji.png', 'Innovation Wing - Head'],
  ['Farhan Siddiqui', 'farhan_siddiqui.png', 'Innovation Wing - Co-Head'],
];

/** Name, position and organisation, photo file under guests/. */
export const guests: ReadonlyArray<readonly [string, string, string]> = [
  ['Dr. Nandini Sethuraman', 'Founder & CEO, Brightloom Agritech', 'nandini_sethuraman.png'],
  ['Vikram Adhikari', 'Managing Partner, Northstar Seed Fund', 'vikram_adhikari.png'],
  ['Priyanka Dhawan', 'Chief Product Officer, Quillpay', 'priyanka_dhawan.png'],
  ['Rahul Venkatesan', 'Co-founder, Tidewell Logistics', 'rahul_venkatesan.png'],
  ['Asha Kamath', 'Director, Riverbend Incubation Centre', 'asha_kamath.png'],
  ['Karan Vasudev', 'Founder, Pocketfarm Foods', 'karan_vasudev.png'],
  ['Sunaina Rajwade', 'Head of Strategy, Meridian Motors', 'sunaina_rajwade.png'],
  ['Aniruddh Pillai', 'CTO, Cloudcrest Systems', 'aniruddh_pillai.png'],
  ['Farah Inamdar', 'Social Entrepreneur, Udaan Learning Trust', 'farah_inamdar.png'],
  ['Gaurav Bedi', 'Angel Investor, Lanternpath Ventures', 'gaurav_bedi.png'],
  ['Lakshmi Narayan', 'Founder, Saffronleaf Textiles', 'lakshmi_narayan.png'],
  ['Manav Agashe', 'Co-founder & COO, Swiftcart', 'manav_agashe.png'],
  ['Deepa Rangan', 'Author & Brand Coach, Storyforge', 'deepa_rangan.png'],
  ['Harshil Kelkar', 'Founder, Greenspark Energy', 'harshil_kelkar.png'],
  ['Natasha DSouza', 'Partner, Coralreef Capital', 'natasha_dsouza.png'],
  ['Abhinav Sen', 'CEO, Medinest Health', 'abhinav_sen.png'],
  ['Ritu Khandelwal', 'Founder, Craftloop Marketplace', 'ritu_khandelwal.png'],
  ['Sameer Kanetkar', 'Head of Growth, Zephyr Media', 'sameer_kanetkar.png'],
  ['Jyoti Prabhu', 'Director, Harbourline Design Studio', 'jyoti_prabhu.png'],
  ['Tarun Ghosh', 'Co-founder, Pixelmint Games', 'tarun_ghosh.png'],
  ['Shalini Verma', 'Founder & CEO, Nestwise Homes', 'shalini_verma.png'],
  ['Imtiaz Lakdawala', 'Chief Economist, Evergrove Bank', 'imtiaz_lakdawala.png'],
  ['Anjali Mehra', 'Founder, Brewbloom Cafes', 'anjali_mehra.png'],
  ['Rajat Chaphekar', 'Venture Lead, Skyforge Labs', 'rajat_chaphekar.png'],
];

/** The gallery's photo files under gallery/, in grid order. */
export const galleryPhotoFiles = [
  'stage_lights.png',
  'keynote_hall.png',
  'pitch_arena.png',
  'hackathon_night.png',
  'expo_stalls.png',
  'panel_talk.png',
  'team_huddle.png',
  'award_night.png',
  'workshop.png',
  'campus_dusk.png',
  'crowd_wave.png',
  'mentor_corner.png',
  'closing_ceremony.png',
] as const;
